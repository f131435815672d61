/*
 * Runs a table of accepted and refused texts through `isValidEmail`, covering quoted local parts,
 * bracketed IPv4 hosts, misplaced dots and stray white space.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email_validator";

describe("isValidEmail", () => {
  it.each([
    ["jane@example.com", true],
    ["jane.doe+ivf@mail.example.co.uk", true],
    ["first-last@sub-domain.example.org", true],
    ["jane@[192.168.0.1]", true],
    ['"jane doe"@example.com', true],
    ['"a@b"@example.com', true],
    ["JANE@EXAMPLE.COM", true],
    [" jane@example.com", false],
    ["jane@example.com ", false],
    ["jane@example.com\n", false],
    ["jane@localhost", false],
    ["jane@example.c", false],
    ["jane@example.c0m", false],
    ["jane@[1234.0.0.1]", false],
    ["jane@[192.168.0]", false],
    ["jane..doe@example.com", false],
    [".jane@example.com", false],
    ["jane.@example.com", false],
    ["ja ne@example.com", false],
    ["ja(ne@example.com", false],
    ["jane@exa_mple.com", false],
    ["jane@example.cóm", false],
    ["jane@@example.com", false],
    ["@example.com", false],
    ["jane@", false],
    ["", false],
  ])("%j → %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
