/*
 * Checks the colour parser against exact 32-bit values and its CSS output, and the capitaliser
 * against empty, mixed-case and one-letter text.
 */
import { describe, expect, it } from "vitest";
import { toCapitalize } from "./ex_string";
import { HexColor } from "./hex_color";

describe("HexColor", () => {
  // "FFF" has three digits, so no FF alpha is put in front and the value stays 0x00000fff.
  it.each([
    ["#D8A393", 0xffd8a393],
    ["#d8a393", 0xffd8a393],
    ["D8A393", 0xffd8a393],
    ["##386389", 0xff386389],
    ["C97F47", 0xffc97f47],
    ["80FFFFFF", 0x80ffffff],
    ["FFF", 0x00000fff],
  ])("%s is 0x%s", (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it("refuses text that is not hexadecimal", () => {
    expect(() => new HexColor("#GG0000")).toThrow();
  });

  it("writes CSS with its alpha", () => {
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196 rounds to 0.502.
    expect(new HexColor("80FFFFFF").css).toBe("rgba(255, 255, 255, 0.502)");
    expect(HexColor.theme.css).toBe("rgba(216, 163, 147, 1)");
  });
});

describe("toCapitalize", () => {
  it.each([
    ["", ""],
    ["mEDITATION", "Meditation"],
    ["VIDEO", "Video"],
    ["aUDIO", "Audio"],
    ["x", "X"],
  ])("%j gives %j", (text, expected) => {
    expect(toCapitalize(text)).toBe(expected);
  });
});
