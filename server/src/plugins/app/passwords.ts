import crypto from "node:crypto";
import { promisify } from "node:util";
import fp from "fastify-plugin";

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

// One of OWASP's equally strong scrypt settings (N = 2^14, r = 8, p = 5): 16 MiB a hash instead of
// 128 MiB for N = 2^17, so a burst of sign-ins cannot push the server's memory past its budget.
const COST = { N: 2 ** 14, r: 8, p: 5 };
const KEY_LENGTH = 64;
const MAX_MEMORY = 256 * 1024 * 1024;

async function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY });
}

/** "scrypt$N$r$p$salt$key", so the parameters can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export interface PasswordManager {
  hash(password: string): Promise<string>;
  /** Checks a password; with no stored hash it spends the same time and fails, so unknown accounts cannot be told apart. */
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
}

export default fp(
  async (app) => {
    let decoy: Promise<string> | undefined;
    const passwords: PasswordManager = {
      hash: hashPassword,
      async verify(password, stored) {
        if (stored) return verifyPassword(password, stored);
        decoy ??= hashPassword(crypto.randomBytes(16).toString("hex"));
        await verifyPassword(password, await decoy);
        return false;
      },
    };
    app.decorate("passwords", passwords);
  },
  { name: "passwords" },
);

declare module "fastify" {
  interface FastifyInstance {
    passwords: PasswordManager;
  }
}
