import crypto from "node:crypto";

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  // The one-shot form: it runs on every authenticated request, and a Hash object costs several times more.
  return crypto.hash("sha256", text, "hex");
}

/** A keyed hash: without the key, a stored value cannot be matched by trying every possible input. */
export function hmacSha256(key: Buffer, text: string): string {
  return crypto.createHmac("sha256", key).update(text).digest("hex");
}

export function newSixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
}
