/*
 * Checks the contrast formula first, then the two choices built on it: the text colour for a fill
 * and a title shade for a white page. Colours are written with and without "#", as both forms must
 * parse alike.
 */
import { describe, expect, it } from "vitest";
import { HexColor } from "../../../extensions/hex_color";
import { contrastRatio, readableOnWhite, textOn } from "./readable_colors";

const white = new HexColor("#ffffff");

describe("readable colours", () => {
  it("measures contrast as the usual ratio", () => {
    expect(contrastRatio(white, new HexColor("#000000"))).toBeCloseTo(21);
    expect(contrastRatio(new HexColor("#386389"), white)).toBeCloseTo(6.34, 1);
  });

  it.each([
    ["#386389", "#ffffff"],
    ["C97F47", "#0F1110"],
    ["8FB7DC", "#0F1110"],
    ["#DB8478", "#0F1110"],
  ])("writes on %s in %s", (fill, text) => {
    // Compares the numeric values, because the result is a different object from the one built
    // here.
    expect(textOn(new HexColor(fill)).value).toBe(new HexColor(text).value);
  });

  // The first three need darkening, in steps of a twentieth; the last passes unchanged.
  it.each(["#DB8478", "C97F47", "8FB7DC", "386389"])("gives a title colour readable on white for %s", (color) => {
    const shade = readableOnWhite(new HexColor(color));
    expect(contrastRatio(shade, white)).toBeGreaterThanOrEqual(4.5);
  });

  it("leaves a colour that already reads on white as it is", () => {
    expect(readableOnWhite(new HexColor("386389")).value).toBe(new HexColor("#386389").value);
  });
});
