/*
 * Stands in for the network: each request is recorded, then handed to a handler whose reply is
 * turned into the encoded answer a real client would give. Without a handler every request gets
 * status 200 and an empty JSON object.
 */
import type { HttpAnswer, HttpClient, HttpRequest } from "./http_client";

type Reply = { status: number; json?: unknown; text?: string; contentType?: string } | "offline";

/** Answers each request from a handler; records what was sent. */
export class FakeHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];

  constructor(private readonly handler: (request: HttpRequest) => Reply = () => ({ status: 200, json: {} })) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    const reply = this.handler(request);
    // The request is already in `sent`, so a test can count attempts made while offline.
    if (reply === "offline") throw new TypeError("Failed to fetch");
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return {
      status: reply.status,
      contentType: reply.contentType ?? "application/json; charset=utf-8",
      body: new TextEncoder().encode(text),
    };
  }

  /** The JSON bodies sent so far. */
  get bodies(): unknown[] {
    return this.sent.map((request) => (request.body === undefined ? undefined : JSON.parse(request.body)));
  }
}
