import crypto from "node:crypto";
import { promisify } from "node:util";
import fp from "fastify-plugin";

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

// One of OWASP's equally strong scrypt settings (N = 2^13, r = 8, p = 10): the same work as N = 2^17
// at 8 MiB a hash instead of 128 MiB, so a burst of sign-ins can use every core without pushing the
// server's memory past its budget.
const COST = { N: 2 ** 13, r: 8, p: 10 };
const KEY_LENGTH = 64;
const MAX_MEMORY = 256 * 1024 * 1024;

export const SIGN_INS_BUSY = "Too many sign-ins at once. Please try again in a moment.";
export const SIGN_INS_RETRY_AFTER_S = 2;

/** A hash refused because the queue of waiting ones is full; answered 503 with a "Retry-After". */
export class SignInsBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super(SIGN_INS_BUSY);
  }
}

async function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY });
}

/** What every hash made with today's settings begins with: "scrypt$N$r$p$". */
const CURRENT_PREFIX = `${["scrypt", COST.N, COST.r, COST.p].join("$")}$`;

/** "scrypt$N$r$p$salt$key", so the parameters can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, COST);
  return `${CURRENT_PREFIX}${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Whether a stored hash was made with other settings than today's, and is worth making anew. */
export function isOutdated(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** The longest a sign-in should wait for its turn; past it, it is refused at once instead of held. */
export const LONGEST_WAIT_MS = 2000;

/**
 * At most `atOnce` jobs run; more wait in arrival order, up to `limit` of them and only as long as their
 * expected wait stays under `longestWaitMs`. Any beyond are refused at once, so a burst of sign-ins
 * neither fills the thread pool nor holds connections open for long, also when a busy machine makes
 * each hash slower than usual.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** How long a job has taken lately (a moving average), once one has finished. */
  private recentMs: number | undefined;

  constructor(
    private readonly atOnce: number,
    private readonly limit: number,
    private readonly longestWaitMs = LONGEST_WAIT_MS,
  ) {}

  get depth(): number {
    return this.waiting.length;
  }

  /** A newcomer's wait: the jobs ahead of it and its own turn, `atOnce` at a time. */
  private expectedWaitMs(): number {
    return this.recentMs === undefined ? 0 : Math.ceil((this.waiting.length + 1) / this.atOnce) * this.recentMs;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else if (this.waiting.length >= this.limit || this.expectedWaitMs() > this.longestWaitMs) throw new SignInsBusyError();
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    const started = performance.now();
    try {
      return await job();
    } finally {
      const took = performance.now() - started;
      this.recentMs = this.recentMs === undefined ? took : 0.8 * this.recentMs + 0.2 * took;
      // The turn passes straight to the next in line, so `running` never drops while some wait.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export interface PasswordManager {
  hash(password: string): Promise<string>;
  /** Checks a password; with no stored hash it spends the same time and fails, so unknown accounts cannot be told apart. */
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
  /**
   * After a sign-in with `password`: a hash of it in today's settings when `stored` has older ones,
   * or undefined when it needs none or the queue is too busy for it now (the next sign-in tries again).
   */
  rehash(password: string, stored: string): Promise<string | undefined>;
  /** Hashes waiting for a turn. */
  readonly queueDepth: number;
}

/** Every hash of the service goes through here, and so through the one queue. */
export default fp(
  async (app, opts: { atOnce: number; queueLimit: number }) => {
    const queue = new HashQueue(opts.atOnce, opts.queueLimit);
    // Made once at start, outside the queue, so a refusal cannot spoil it.
    const decoy = hashPassword(crypto.randomBytes(16).toString("hex"));
    const passwords: PasswordManager = {
      hash: (password) => queue.run(() => hashPassword(password)),
      async verify(password, stored) {
        if (stored) return queue.run(() => verifyPassword(password, stored));
        await queue.run(async () => verifyPassword(password, await decoy));
        return false;
      },
      async rehash(password, stored) {
        if (!isOutdated(stored)) return undefined;
        return queue.run(() => hashPassword(password)).catch((error: unknown) => {
          if (error instanceof SignInsBusyError) return undefined;
          throw error;
        });
      },
      get queueDepth() {
        return queue.depth;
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
