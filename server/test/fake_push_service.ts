import crypto from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";

const fixtures = path.join(import.meta.dirname, "fixtures");
/** The local push service's certificate (for 127.0.0.1); whoever posts to it must trust this. */
export const PUSH_SERVICE_CERT = path.join(fixtures, "push_service.crt");

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** What a browser keeps for one subscription: its P-256 key pair and its auth secret. */
export class BrowserSubscription {
  private readonly ecdh = crypto.createECDH("prime256v1");
  readonly authSecret = crypto.randomBytes(16);

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  get keys() {
    return { p256dh: this.ecdh.getPublicKey().toString("base64url"), auth: this.authSecret.toString("base64url") };
  }

  toJSON() {
    return { endpoint: this.endpoint, keys: this.keys };
  }

  /** Reads an aes128gcm message (RFC 8188) encrypted for this subscription (RFC 8291), as the browser would. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const keyIdLength = body[20]!;
    const senderKey = body.subarray(21, 21 + keyIdLength);
    const record = body.subarray(21 + keyIdLength);
    if (record.length > recordSize) throw new Error("more than one record");
    const userAgentKey = this.ecdh.getPublicKey();
    const shared = this.ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), userAgentKey, senderKey]);
    const ikm = Buffer.from(crypto.hkdfSync("sha256", shared, this.authSecret, keyInfo, 32));
    const cek = Buffer.from(crypto.hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
    const nonce = Buffer.from(crypto.hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
    const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then any zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error("no last-record delimiter");
    return padded.subarray(0, end).toString("utf8");
  }
}

/**
 * A push service on 127.0.0.1 over https: it keeps every message it is sent and answers 201, or the
 * status set for the message's path.
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  readonly statusFor = new Map<string, number>();
  private readonly server = https.createServer({ cert: fs.readFileSync(PUSH_SERVICE_CERT), key: fs.readFileSync(path.join(fixtures, "push_service.key")) }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const url = request.url ?? "/";
      this.received.push({ path: url, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(this.statusFor.get(url) ?? 201).end();
    });
  });

  static async start(): Promise<FakePushService> {
    const service = new FakePushService();
    await new Promise<void>((resolve) => service.server.listen(0, "127.0.0.1", resolve));
    return service;
  }

  get origin(): string {
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A new browser subscription whose endpoint is at this service. */
  subscription(): BrowserSubscription {
    return new BrowserSubscription(`${this.origin}/push/${crypto.randomBytes(8).toString("hex")}`);
  }

  /** An agent that trusts this service's certificate, for the sender. */
  static agent(): https.Agent {
    return new https.Agent({ ca: fs.readFileSync(PUSH_SERVICE_CERT) });
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
