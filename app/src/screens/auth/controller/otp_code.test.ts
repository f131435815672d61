/*
 * Pins down how otp_code cuts a code out of SMS, typed and pasted text. Typing drops characters
 * that aren't digits, whereas pasting keeps them.
 */
import { describe, expect, it } from "vitest";
import { extractCode, pastedCode, typedCode } from "./otp_code";

describe("extractCode", () => {
  // A run shorter than six is passed over, so "12 345678" gives "345678"; a longer one is cut, so
  // "1234567" gives "123456".
  it.each([
    ["Your Tranquara code is 482913.", "482913"],
    ["123456 then 654321", "123456"],
    ["12 345678", "345678"],
    ["1234567", "123456"],
    ["code 12345", ""],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (message, code) => {
    expect(extractCode(message)).toBe(code);
  });
});

it.each([
  ["12a3", "123"],
  ["1234567", "123456"],
  [" 12 34 ", "1234"],
])("typing %j keeps %j", (text, kept) => {
  expect(typedCode(text)).toBe(kept);
});

it.each([
  ["  98ab76xyz ", "98ab76"],
  ["123", "123"],
  ["   ", ""],
])("pasting %j offers %j", (text, offered) => {
  expect(pastedCode(text)).toBe(offered);
});
