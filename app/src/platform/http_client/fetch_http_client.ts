/*
 * Sends one request through fetch and reads the whole body into bytes before answering. An HTTP
 * error status is still an answer; only a missing or late one rejects.
 */
import type { HttpAnswer, HttpClient, HttpRequest } from "./http_client";

/** fetch, given up on when the whole answer, body included, has not arrived within `timeoutMs`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) headers.set(name, value);
    if (request.body !== undefined) {
      const type = headers.get("content-type");
      // "application/json" goes out as "application/json; charset=utf-8"; a type that names its
      // charset stays as given.
      if (type && !/charset=/i.test(type)) headers.set("content-type", `${type}; charset=utf-8`);
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
      cache: "no-store",
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The abort signal still covers this read, so a stalled body rejects too.
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? undefined,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
