// fontkit (pdfkit's own font engine) ships no types; the report asks it whether a face has a glyph,
// and its tests lay text out as pdfkit does, to read the glyphs drawn.
declare module "fontkit" {
  export interface Glyph {
    /** The glyph's name in the face, with its form where it has one ("uni0645.init"). */
    name: string;
    codePoints: number[];
  }
  export interface Font {
    hasGlyphForCodePoint(codePoint: number): boolean;
    /** Shapes the text and gives its glyphs in the order they are drawn, left to right. */
    layout(text: string): { glyphs: Glyph[] };
  }
  export function create(buffer: Buffer): Font;
}
