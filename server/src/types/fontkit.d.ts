// fontkit (pdfkit's own font engine) ships no types; the report asks it one thing.
declare module "fontkit" {
  export interface Font {
    hasGlyphForCodePoint(codePoint: number): boolean;
  }
  export function create(buffer: Buffer): Font;
}
