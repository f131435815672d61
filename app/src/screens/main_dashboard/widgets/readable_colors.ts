import { HexColor } from "../../../extensions/hex_color";

const WHITE = new HexColor("#ffffff");
const INK = new HexColor("#0F1110");
const READABLE = 4.5;

function channels(color: HexColor): [number, number, number] {
  return [(color.value >>> 16) & 0xff, (color.value >>> 8) & 0xff, color.value & 0xff];
}

function luminance(color: HexColor): number {
  const [r, g, b] = channels(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: HexColor, b: HexColor): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** White on the fill where white is readable, the page's ink otherwise. */
export function textOn(fill: HexColor): HexColor {
  return contrastRatio(WHITE, fill) >= READABLE ? WHITE : INK;
}

/** The colour itself where it reads on white, else the lightest darker shade of it that does. */
export function readableOnWhite(color: HexColor): HexColor {
  const [r, g, b] = channels(color);
  for (let step = 0; step <= 20; step++) {
    const keep = 1 - step / 20;
    const hex = [r, g, b].map((c) => Math.round(c * keep).toString(16).padStart(2, "0")).join("");
    const shade = new HexColor(hex);
    if (contrastRatio(WHITE, shade) >= READABLE) return shade;
  }
  return INK;
}
