import type { Fetch } from "./console_api";

/** Answers the console's requests from a table of path → status and body; records what was asked. */
export class FakeFetch {
  readonly asked: { url: string; init: RequestInit }[] = [];

  /** `answer` may report the body as sent, in shares, through `onSent` when the request asked. */
  constructor(private readonly answer: (url: string, init: RequestInit, onSent: (fraction: number) => void) => { status: number; body?: unknown; headers?: Record<string, string> } | "offline") {}

  readonly fetch: Fetch = async (url, init, onSent) => {
    this.asked.push({ url, init });
    const reply = this.answer(url, init, onSent ?? (() => {}));
    if (reply === "offline") throw new TypeError("Failed to fetch");
    return new Response(reply.body === undefined ? null : typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body), { status: reply.status, headers: reply.headers });
  };

  headersOf(index: number): Record<string, string> {
    return (this.asked[index]?.init.headers ?? {}) as Record<string, string>;
  }
}
