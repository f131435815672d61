/*
 * Checks that a stored hash carries all that is needed to verify it. The first test builds hashes
 * by hand with scrypt, joining settings, salt and key with "$", and gives them to verifyPassword.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "../src/plugins/app/passwords.ts";

describe("password hashes", () => {
  it.each([
    { N: 2 ** 17, r: 8, p: 1 },
    { N: 2 ** 14, r: 8, p: 5 },
  ])("verify with the settings they were stored with ($N, $r, $p), so older hashes keep working", async (cost) => {
    const salt = crypto.randomBytes(16);
    // scrypt needs about 128 * N * r bytes, here 128 * 131072 * 8 = 128 MiB for the first row,
    // which is more than Node's default limit of 32 MiB.
    const key = crypto.scryptSync("an older password", salt, 64, { ...cost, maxmem: 256 * 1024 * 1024 });
    const older = ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
    expect(await verifyPassword("an older password", older)).toBe(true);
    expect(await verifyPassword("another password", older)).toBe(false);
  });

  it("hash anew with a fresh salt each time", async () => {
    const [first, second] = await Promise.all([hashPassword("same words"), hashPassword("same words")]);
    expect(first).not.toBe(second);
    expect(await verifyPassword("same words", first)).toBe(true);
  });
});
