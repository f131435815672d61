import type { HttpAnswer, HttpClient, HttpRequest } from "./http_client";

/** Tries after the first when the service answers 503 and says in "Retry-After" when to come back. */
const RETRIES = 2;

/** The wait a "Retry-After" value asks for (seconds, or an HTTP date), or undefined when it names none. */
export function retryAfterMs(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  if (/^\s*\d+\s*$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => (clearTimeout(timer), reject(signal.reason)), { once: true });
  });
}

/**
 * fetch, given up on when the whole answer, body included, has not arrived within `timeoutMs`. A 503 with
 * "Retry-After" (a service busy for a moment, such as a burst of sign-ins) is tried again after the wait it
 * asks for, at most twice and only while the wait ends within the same time limit; otherwise it is the answer.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) headers.set(name, value);
    if (request.body !== undefined) {
      const type = headers.get("content-type");
      if (type && !/charset=/i.test(type)) headers.set("content-type", `${type}; charset=utf-8`);
    }
    // One limit for the whole exchange, waits included, so the loading overlay stays no longer than before.
    const signal = AbortSignal.timeout(this.timeoutMs);
    const deadline = Date.now() + this.timeoutMs;
    for (let attempt = 0; ; attempt++) {
      const response = await fetch(request.url, { method: request.method, headers, body: request.body, cache: "no-store", signal });
      const body = new Uint8Array(await response.arrayBuffer());
      const waitMs = response.status === 503 && attempt < RETRIES ? retryAfterMs(response.headers.get("retry-after")) : undefined;
      if (waitMs === undefined || Date.now() + waitMs >= deadline) {
        return { status: response.status, contentType: response.headers.get("content-type") ?? undefined, body };
      }
      await wait(waitMs, signal);
    }
  }
}
