import crypto from "node:crypto";
import fp from "fastify-plugin";
import { hmacSha256, newSixDigitCode } from "./tokens.ts";
import type { User } from "./repositories/users_repository.ts";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_REQUEST_INTERVAL_MS = 30 * 1000;
/** Tries at one code, the right one included; the last wrong one voids it. */
export const MAX_TRIES = 5;
export const RECOVERY_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

function mailFor(code: string) {
  return {
    subject: "Your Tranquara code",
    text: [
      "Hello,",
      "",
      `Your Tranquara code is ${code}`,
      "",
      "Enter it in the app to choose a new password. The code works for 10 minutes.",
      "If you did not ask for it, you can ignore this message; your password stays as it is.",
      "",
      "Tranquara",
    ].join("\n"),
    html: `<p>Hello,</p><p>Your Tranquara code is <strong style="font-size:20px;letter-spacing:2px">${code}</strong></p>
<p>Enter it in the app to choose a new password. The code works for 10 minutes.</p>
<p>If you did not ask for it, you can ignore this message; your password stays as it is.</p><p>Tranquara</p>`,
  };
}

export interface Recovery {
  /**
   * Seconds until the address may ask for a code, 0 when it may now (and the request then counts): once per
   * interval, whether or not an account has it, on any instance.
   */
  secondsBeforeRequest(email: string): Promise<number>;
  /** Issues and mails a fresh code when the address has an account, once the current answer has gone. */
  sendCode(email: string): void;
  /** The user whose current code this is; every try counts, before it is compared, and the last allowed wrong try voids it. */
  redeemCode(email: string, code: string): Promise<User | undefined>;
}

export default fp(
  async (app, opts: { secret: Buffer }) => {
    // A million codes are tried in a second against a plain hash; with the key kept outside the database,
    // a copy of the database alone gives no live code away.
    const codeHash = (userId: number, code: string) => hmacSha256(opts.secret, `${userId}:${code}`);
    const recovery: Recovery = {
      async secondsBeforeRequest(email) {
        // Keyed, so that the table names no address, not even of someone without an account.
        const addressHash = hmacSha256(opts.secret, `request:${email}`);
        const now = app.clock.now();
        if (await app.recoveryCodes.claimRequest(addressHash, now, CODE_REQUEST_INTERVAL_MS)) return 0;
        // Gone meanwhile (another instance pruned it): the whole interval is still an honest bound.
        const since = (await app.recoveryCodes.requestedAt(addressHash)) ?? now;
        return Math.max(1, Math.ceil((since.getTime() + CODE_REQUEST_INTERVAL_MS - now.getTime()) / 1000));
      },
      sendCode(email) {
        // Later, so that an address with an account answers no later than one without.
        app.mailer.sendLater(async () => {
          const user = await app.users.findByEmail(email);
          if (!user) return undefined;
          const code = newSixDigitCode();
          const expiresAt = new Date(app.clock.now().getTime() + CODE_LIFETIME_MS);
          await app.recoveryCodes.replace(user.id, codeHash(user.id, code), expiresAt);
          // Worth sending, and retrying, as long as the code works.
          return { userId: user.id, to: user.email, expiresAt, ...mailFor(code) };
        });
      },
      async redeemCode(email, code) {
        const user = await app.users.findByEmail(email);
        if (!user) return undefined;
        const claimed = await app.recoveryCodes.claimTry(user.id, app.clock.now(), MAX_TRIES);
        if (!claimed) {
          await app.recoveryCodes.deleteSpent(user.id, app.clock.now(), MAX_TRIES);
          return undefined;
        }
        const expected = Buffer.from(claimed.codeHash, "hex");
        const given = Buffer.from(codeHash(user.id, code), "hex");
        if (crypto.timingSafeEqual(expected, given)) {
          // Of two requests with the same code, only the one that takes it away gets in.
          if (!(await app.recoveryCodes.delete(user.id))) return undefined;
          // The code went to the address, so whoever holds it holds the mailbox.
          await app.users.markAddressProven(user.id, app.clock.now());
          return user;
        }
        if (claimed.tries >= MAX_TRIES) await app.recoveryCodes.deleteSpent(user.id, app.clock.now(), MAX_TRIES);
        return undefined;
      },
    };
    app.decorate("recovery", recovery);
  },
  { name: "recovery", dependencies: ["users", "recoveryCodes", "mailer", "clock"] },
);

declare module "fastify" {
  interface FastifyInstance {
    recovery: Recovery;
  }
}
