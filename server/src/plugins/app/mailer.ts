import crypto from "node:crypto";
import fsSync from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import fp from "fastify-plugin";
import nodemailer from "nodemailer";
import { PRIVATE_DIR, PRIVATE_FILE } from "../../data_dir.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Queues a message; delivery runs in the background so the caller's timing does not depend on it. */
  send(message: MailMessage): void;
  /**
   * Runs `compose` once the current answer is on its way and sends the message it returns, if any: neither
   * the work of composing (storing a code, say) nor the sending shows in how long the answer took.
   */
  sendLater(compose: () => Promise<MailMessage | undefined>): void;
  /** Resolves when every queued message has been delivered or has failed. */
  idle(): Promise<void>;
  /** Removes what this server still holds of the mail sent to an address (the outbox files). */
  forget(address: string): Promise<void>;
}

/** The transport's code and reason, with any address or code in its text blanked: a server's refusal often quotes the recipient. */
export function failureCause(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { reason: String(error) };
  const { code, responseCode, command } = error as Error & { code?: unknown; responseCode?: unknown; command?: unknown };
  const reason = error.message.replace(/[^\s<>"'()[\],;:]+@[^\s<>"'()[\],;:]+/g, "[address]").replace(/\b\d{6}\b/g, "[number]");
  return { code, responseCode, command, reason };
}

type Deliver = (message: MailMessage & { from: string }) => Promise<void>;

function smtpDelivery(url: string): Deliver {
  const transport = nodemailer.createTransport(url);
  return async (message) => {
    await transport.sendMail(message);
  };
}

function fileSafe(address: string): string {
  return address.toLowerCase().replace(/[^a-z0-9@._-]/g, "_").slice(0, 100);
}

/** Writes each message as an .eml file: "<time>_<address>_<random>.eml", newest sorting last. */
function outboxDelivery(dir: string): Deliver {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return async (message) => {
    const info = await transport.sendMail(message);
    await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
    const stamp = new Date().toISOString().replace(/[-:.TZ]/g, "");
    const name = `${stamp}_${fileSafe(message.to)}_${crypto.randomBytes(4).toString("hex")}.eml`;
    const temporary = path.join(dir, `.${name}.tmp`);
    await fs.writeFile(temporary, info.message as Buffer, { mode: PRIVATE_FILE });
    await fs.rename(temporary, path.join(dir, name));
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
  const mine = new RegExp(`^\\d+_${fileSafe(address).replace(/[.]/g, "\\.")}_[0-9a-f]{8}\\.eml$`);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.filter((name) => mine.test(name)).map((name) => fs.rm(path.join(dir, name), { force: true })));
}

export default fp(
  async (app, opts: { smtpUrl: string | undefined; outboxDir: string; from: string }) => {
    const deliver = opts.smtpUrl ? smtpDelivery(opts.smtpUrl) : outboxDelivery(opts.outboxDir);
    tightenOutbox(opts.outboxDir);
    const pending = new Set<Promise<void>>();
    const track = (work: Promise<void>) => {
      pending.add(work);
      void work.finally(() => pending.delete(work));
    };
    const delivered = (message: MailMessage) =>
      deliver({ ...message, from: opts.from }).catch((error: unknown) => {
        app.log.error(failureCause(error), "mail delivery failed");
      });
    const mailer: Mailer = {
      send(message) {
        track(delivered(message));
      },
      sendLater(compose) {
        const later = new Promise<MailMessage | undefined>((resolve) => setImmediate(() => resolve(compose())));
        track(
          later.then(
            (message) => (message ? delivered(message) : undefined),
            (error: unknown) => app.log.error({ err: error }, "mail not composed"),
          ),
        );
      },
      async idle() {
        await Promise.all([...pending]);
      },
      async forget(address) {
        await mailer.idle();
        if (!opts.smtpUrl) await forgetOutbox(opts.outboxDir, address);
      },
    };
    app.decorate("mailer", mailer);
    app.addHook("onClose", () => mailer.idle());
  },
  { name: "mailer" },
);

declare module "fastify" {
  interface FastifyInstance {
    mailer: Mailer;
  }
}
