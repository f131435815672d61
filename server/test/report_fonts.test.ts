import { describe, expect, it } from "vitest";
import { reportFaces, textRuns } from "../src/routes/wservice/tracker/report_fonts.ts";

/**
 * The glyphs an address is drawn with, left to right, as pdfkit draws each run: laid out by the run's
 * face. Each is its characters, and for an Arabic letter its form from the face's glyph names
 * ("م init"; a letter with no form named is isolated).
 */
function drawn(address: string): string[] {
  const { regular, semibold, fallbacks } = reportFaces();
  const faces = [regular, semibold, ...fallbacks];
  return textRuns(address, semibold).flatMap((run) =>
    faces
      .find((face) => face.name === run.face)!
      .font.layout(run.text)
      .glyphs.map((glyph) => {
        const text = String.fromCodePoint(...glyph.codePoints);
        if (!/[\u0600-\u06FF]/u.test(text)) return text;
        return `${text} ${/\.(init|medi|fina)\b/.exec(glyph.name)?.[1] ?? "isol"}`;
      }),
  );
}

describe("an address in the report's faces", () => {
  it("joins Arabic letters by their neighbours in the word's own order, and stands the words right to left", () => {
    // كرم: kaf joins the reh after it, reh joins no further, so meem stands alone; حلم joins throughout.
    expect(drawn("كرم@حلم.com")).toEqual(["م fina", "ل medi", "ح init", "@", "م isol", "ر fina", "ك init", ".", "c", "o", "m"]);
  });

  it.each([
    ["a Hebrew address, its words and the marks between them", "אבג@דהו.זחט", "טחז.והד@גבא"],
    ["two marks together between Hebrew words, turned round with them", "אבג_@דהו", "והד@_גבא"],
    ["a Latin domain after a Hebrew name", "אבג@example.com", "גבא@example.com"],
    ["Latin text alone", "lee.k@example.com", "lee.k@example.com"],
  ])("lays out %s from left to right", (_case, address, seen) => {
    expect(drawn(address).join("")).toBe(seen);
  });
});
