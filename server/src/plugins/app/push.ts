import crypto from "node:crypto";
import fs from "node:fs";
import type https from "node:https";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import fp from "fastify-plugin";
import { generateVAPIDKeys, sendNotification, WebPushError } from "web-push";
import type { PushConfig, VapidKeys } from "../../config.ts";

/** What a notification shows; never anything from the diary or the answers. */
export interface PushMessage {
  title: string;
  body: string;
  /** One notification per tag on the device: a newer one replaces it. */
  tag: string;
}

export type PushOutcome = "delivered" | "gone" | "failed";

export interface PushEndpoint {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A reminder an hour late is no longer worth showing. */
const TIME_TO_LIVE_S = 3600;
const SEND_TIMEOUT_MS = 10_000;

function isKeyFile(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  return typeof keys?.publicKey === "string" && typeof keys.privateKey === "string";
}

/** The key pair kept in DATA_DIR, made on the first start; only the service's own user may read it. */
export function storedVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, "vapid_keys.json");
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    const draft = `${file}.${crypto.randomBytes(6).toString("hex")}`;
    fs.writeFileSync(draft, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: "wx" });
    try {
      // A link never replaces a file: of two instances starting together, the first one's keys stay.
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  fs.chmodSync(file, 0o600);
  const keys: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (!isKeyFile(keys)) throw new Error(`${file} does not hold a publicKey and a privateKey; remove it to make new ones.`);
  return keys;
}

export class PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly agent: https.Agent | undefined,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The application server key a browser subscribes with. */
  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Encrypts the message for the device (aes128gcm) and posts it to its push service. */
  async send(device: PushEndpoint, message: PushMessage): Promise<PushOutcome> {
    try {
      await sendNotification({ endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } }, JSON.stringify(message), {
        vapidDetails: { subject: this.subject, ...this.keys },
        TTL: TIME_TO_LIVE_S,
        topic: message.tag,
        contentEncoding: "aes128gcm",
        timeout: SEND_TIMEOUT_MS,
        ...(this.agent ? { agent: this.agent } : {}),
      });
      return "delivered";
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) return "gone";
      // The endpoint is the device's address at its push service: it stays out of the log.
      this.log.warn({ status, reason: status === undefined ? (error as Error).message : undefined }, "push delivery failed");
      return "failed";
    }
  }
}

export default fp(
  async (app, opts: { push: PushConfig; dataDir: string; agent?: https.Agent }) => {
    app.decorate("push", new PushSender(opts.push.vapidKeys ?? storedVapidKeys(opts.dataDir), opts.push.subject, opts.agent, app.log));
  },
  { name: "push" },
);

declare module "fastify" {
  interface FastifyInstance {
    push: PushSender;
  }
}
