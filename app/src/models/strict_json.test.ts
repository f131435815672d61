/*
 * Exercises the strict JSON parser and the typed field reader used on its results: which texts are
 * accepted, how fractions are marked, and which type mismatches throw.
 */
import { describe, expect, it } from "vitest";
import { JsonFields, JsonFraction, parseJson } from "./strict_json";

describe("parseJson", () => {
  it("reads what JSON.parse reads, marking numbers written with fraction or exponent", () => {
    const text = '{"a": [1, -2, 3.0, 4e2, "x\\u00e9\\n"], "b": {"c": null, "d": true, "e": false}}';
    const parsed = parseJson(text) as { a: unknown[]; b: unknown };
    expect(parsed.a.slice(0, 2)).toEqual([1, -2]);
    // 3.0 and 4e2 are whole numbers by value, yet come back wrapped because of how they are
    // written.
    expect(parsed.a[2]).toEqual(new JsonFraction(3));
    expect(parsed.a[3]).toEqual(new JsonFraction(400));
    expect(parsed.a[4]).toBe("xé\n");
    expect(parsed.b).toEqual({ c: null, d: true, e: false });
  });

  it("keeps a __proto__ key as a plain key", () => {
    const parsed = parseJson('{"__proto__": {"x": 1}}') as object;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(["__proto__"]);
  });

  // "01" fails at the very end: the number reader takes the 0 and the leftover 1 is refused. The
  // case with a tab holds the real character, not an escape.
  it.each(["", "{", '{"a":1,}', "[1 2]", "01", "'a'", '"\t"', "nul", "{} x", "NaN"])("refuses %j", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe("JsonFields", () => {
  // big is 2^53 + 1, which a double rounds to 9007199254740992; that is past the safe range, so
  // integer refuses it.
  const fields = new JsonFields(parseJson('{"i": 3, "f": 3.0, "s": "x", "n": null, "b": true, "big": 9007199254740993}'), "t");

  it("treats absent and null alike", () => {
    expect(fields.string("n")).toBeUndefined();
    expect(fields.integer("missing")).toBeUndefined();
  });

  it.each([
    ["integer", "f"],
    ["integer", "s"],
    ["integer", "big"],
    ["string", "i"],
    ["boolean", "s"],
    ["object", "i"],
    ["array", "b"],
  ] as const)("%s of %j fails", (kind, key) => {
    expect(() => fields[kind](key)).toThrow(TypeError);
  });
});
