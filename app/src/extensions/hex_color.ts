/** A colour from hexadecimal text: six digits with or without "#", or eight with alpha first. */
export class HexColor {
  /** Alpha, red, green, blue, 8 bits each, alpha highest. */
  readonly value: number;

  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll("#", "");
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new Error(`Not a hexadecimal colour: ${text}`);
    // Only the low 32 bits are the colour.
    this.value = Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** The colour as CSS, e.g. "rgba(216, 163, 147, 1)". */
  get css(): string {
    const red = (this.value >>> 16) & 0xff;
    const green = (this.value >>> 8) & 0xff;
    const blue = this.value & 0xff;
    return `rgba(${red}, ${green}, ${blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  static readonly bg = new HexColor("#ffffff");
  static readonly theme = new HexColor("#D8A393");
  static readonly headerTitle = new HexColor("#386389");
}
