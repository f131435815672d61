import crypto from "node:crypto";
import fsSync from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import fp from "fastify-plugin";
import nodemailer from "nodemailer";
import { PRIVATE_DIR, PRIVATE_FILE } from "../../data_dir.ts";
import type { QueuedMail } from "./repositories/mail_queue_repository.ts";
import { derivedKey, seal, sha256, unseal } from "./tokens.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** A mail to a user, worth sending only until what it carries (a code) expires. */
export interface UserMail extends MailMessage {
  userId: number;
  expiresAt: Date;
}

export interface Mailer {
  /**
   * Runs `compose` once the current answer is on its way, queues the mail it returns, if any, and tries to send
   * it at once: neither the work of composing (storing a code, say) nor the sending shows in how long the answer took.
   */
  sendLater(compose: () => Promise<UserMail | undefined>): void;
  /** One round of the queue: every mail whose next try has come and that no instance holds is tried. */
  deliverDue(): Promise<void>;
  /** Resolves when every try under way has been delivered or has failed. */
  idle(): Promise<void>;
  /** Removes what this server still holds of the mail sent to an address (the outbox files). */
  forget(address: string): Promise<void>;
  /** How many mails wait, and the age of the oldest in seconds (0 when none). */
  queueState(): Promise<{ depth: number; oldestSeconds: number }>;
}

/** The waits after each failed try; the last repeats until the mail's content expires. */
export const RETRY_WAITS_MS = [10_000, 30_000, 120_000, 300_000];
/** Time for one SMTP exchange: a stalled server fails the try in seconds instead of nodemailer's ten minutes. */
export const SMTP_TIMEOUTS = { connectionTimeout: 5000, greetingTimeout: 5000, socketTimeout: 10_000 };
/** How long a shutdown waits for tries under way; what is unsent then stays queued for the next start. */
export const CLOSE_WAIT_MS = 5000;
const ROUND_MS = 5000;
const ROUND_SIZE = 20;

export function retryWait(attempts: number): number {
  return RETRY_WAITS_MS[Math.min(attempts, RETRY_WAITS_MS.length - 1)]!;
}

/** The transport's code and reason, with any address or code in its text blanked: a server's refusal often quotes the recipient. */
export function failureCause(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { reason: String(error) };
  const { code, responseCode, command } = error as Error & { code?: unknown; responseCode?: unknown; command?: unknown };
  const reason = error.message.replace(/[^\s<>"'()[\],;:]+@[^\s<>"'()[\],;:]+/g, "[address]").replace(/\b\d{6}\b/g, "[number]");
  return { code, responseCode, command, reason };
}

/** SMTP's 5xx answers are final (no such mailbox, say): trying again would be refused again. */
function isRefusal(error: unknown): boolean {
  const responseCode = (error as { responseCode?: unknown }).responseCode;
  return typeof responseCode === "number" && responseCode >= 500 && responseCode < 600;
}

interface Transport {
  deliver(message: MailMessage & { from: string }): Promise<void>;
  close(): void;
}

function smtpTransport(url: string): Transport {
  const transport = nodemailer.createTransport({ url, ...SMTP_TIMEOUTS });
  return {
    deliver: async (message) => void (await transport.sendMail(message)),
    close: () => transport.close(),
  };
}

/** An outbox file's part that names its address: a hash, so that no two addresses share it. */
function addressPart(address: string): string {
  return sha256(address.toLowerCase()).slice(0, 32);
}

/** Writes each message as an .eml file: "<time>_<hash of the address>_<random>.eml", newest sorting last. */
function outboxTransport(dir: string): Transport {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async deliver(message) {
      const info = await transport.sendMail(message);
      await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
      const stamp = new Date().toISOString().replace(/[-:.TZ]/g, "");
      const name = `${stamp}_${addressPart(message.to)}_${crypto.randomBytes(4).toString("hex")}.eml`;
      const temporary = path.join(dir, `.${name}.tmp`);
      await fs.writeFile(temporary, info.message as Buffer, { mode: PRIVATE_FILE });
      await fs.rename(temporary, path.join(dir, name));
    },
    close: () => {},
  };
}

/** The outbox holds live codes: an outbox written before its files were made private is made so now. */
function tightenOutbox(dir: string): void {
  if (!fsSync.existsSync(dir)) return;
  fsSync.chmodSync(dir, PRIVATE_DIR);
  for (const name of fsSync.readdirSync(dir)) fsSync.chmodSync(path.join(dir, name), PRIVATE_FILE);
}

/** Deletes the outbox files written for one address. */
async function forgetOutbox(dir: string, address: string): Promise<void> {
  const mine = new RegExp(`^\\d+_${addressPart(address)}_[0-9a-f]{8}\\.eml$`);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.filter((name) => mine.test(name)).map((name) => fs.rm(path.join(dir, name), { force: true })));
}

const withTimeout = (work: Promise<unknown>, ms: number) =>
  new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });

export default fp(
  async (app, opts: { smtpUrl: string | undefined; outboxDir: string; from: string; secret: Buffer }) => {
    const transport = opts.smtpUrl ? smtpTransport(opts.smtpUrl) : outboxTransport(opts.outboxDir);
    tightenOutbox(opts.outboxDir);
    if (opts.smtpUrl && /\.invalid>?$/i.test(opts.from.trim())) {
      app.log.warn(`MAIL_FROM is "${opts.from}", an address that cannot exist: receiving servers drop such mail. Set MAIL_FROM (and VAPID_SUBJECT, which follows it) to an address of yours.`);
    }
    // The queue holds live codes: sealed, so that a copy of the database alone gives none away.
    const key = derivedKey(opts.secret, "tranquara mail queue");
    const instance = crypto.randomUUID();
    // One service holds a SQLite folder: a claim found at start was left by a process that ended midway.
    if (app.dbEngine === "sqlite") await app.mailQueue.releaseClaims();

    const pending = new Set<Promise<void>>();
    const track = (work: Promise<void>): Promise<void> => {
      const tracked = work.catch((error: unknown) => app.log.error({ err: error }, "mail queue failed"));
      pending.add(tracked);
      void tracked.finally(() => pending.delete(tracked));
      return tracked;
    };

    const attempt = async (mail: QueuedMail) => {
      let message: MailMessage;
      try {
        message = JSON.parse(unseal(key, mail.message)) as MailMessage;
      } catch {
        app.log.error("a queued mail cannot be read (was CODE_SECRET changed?); it is dropped");
        await app.mailQueue.remove(mail.id, instance);
        return;
      }
      try {
        await transport.deliver({ ...message, from: opts.from });
        await app.mailQueue.remove(mail.id, instance);
      } catch (error) {
        const now = app.clock.now();
        const wait = retryWait(mail.attempts);
        const cause = { ...failureCause(error), attempts: mail.attempts + 1 };
        if (isRefusal(error)) {
          await app.mailQueue.remove(mail.id, instance);
          app.log.error(cause, "mail delivery failed; dropped, as the server refused it for good");
        } else if (now.getTime() + wait >= Date.parse(mail.expiresAt)) {
          await app.mailQueue.remove(mail.id, instance);
          app.log.error(cause, "mail delivery failed; dropped, as its code expires before another try");
        } else {
          await app.mailQueue.retryAt(mail.id, instance, new Date(now.getTime() + wait));
          app.log.warn({ ...cause, retryInSeconds: wait / 1000 }, "mail delivery failed; queued for another try");
        }
      }
    };

    let round: Promise<void> | undefined;
    const mailer: Mailer = {
      sendLater(compose) {
        const later = new Promise<void>((resolve) => setImmediate(resolve)).then(compose);
        void track(
          later.then(async (mail) => {
            if (!mail) return;
            const { userId, expiresAt, ...message } = mail;
            const queued = await app.mailQueue.add(userId, seal(key, JSON.stringify(message)), expiresAt, app.clock.now(), instance);
            await attempt(queued);
          }),
        );
      },
      deliverDue() {
        round ??= track(
          (async () => {
            const now = app.clock.now();
            const expired = await app.mailQueue.removeExpired(now);
            if (expired > 0) app.log.error({ count: expired }, "mail dropped unsent: its code expired before it could be delivered");
            await Promise.all((await app.mailQueue.claimDue(now, instance, ROUND_SIZE)).map(attempt));
          })(),
        ).finally(() => (round = undefined));
        return round;
      },
      async idle() {
        while (pending.size > 0) await Promise.all([...pending]);
      },
      async forget(address) {
        await mailer.idle();
        if (!opts.smtpUrl) await forgetOutbox(opts.outboxDir, address);
      },
      async queueState() {
        const { count, oldest } = await app.mailQueue.depth();
        return { depth: count, oldestSeconds: oldest ? Math.max(0, (app.clock.now().getTime() - Date.parse(oldest)) / 1000) : 0 };
      },
    };
    app.decorate("mailer", mailer);

    // Only a listening service runs the retries; an app driven through `inject` (the tests) runs rounds itself.
    let timer: NodeJS.Timeout | undefined;
    app.addHook("onListen", () => {
      timer = setInterval(() => void mailer.deliverDue(), ROUND_MS);
      timer.unref();
    });
    app.addHook("onClose", async () => {
      clearInterval(timer);
      if (await withTimeout(mailer.idle(), CLOSE_WAIT_MS)) return;
      // Tries still under way: the mails stay queued, free for the next start or another instance.
      transport.close();
      await app.mailQueue.releaseClaims(instance).catch((error: unknown) => app.log.error({ err: error }, "mail claims not given back"));
      app.log.warn(`shutdown: mail still being sent after ${CLOSE_WAIT_MS / 1000} s stays queued`);
    });
  },
  { name: "mailer", dependencies: ["db", "mailQueue", "clock"] },
);

declare module "fastify" {
  interface FastifyInstance {
    mailer: Mailer;
  }
}
