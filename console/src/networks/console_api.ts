import { browserFetch, type Fetch } from "./browser_fetch";

export type { Fetch } from "./browser_fetch";

/** A refusal or failure of the console's API, with the text to show. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NO_ANSWER = "The service did not answer. Please check the connection and try again.";
const UNREADABLE = "The service's answer could not be read. Please try again.";

/**
 * The one client of "/console/api/": the session cookie goes by itself (same origin), every change carries
 * the CSRF token, every failure becomes a `ConsoleApiError` with a readable message.
 */
export class ConsoleApi {
  csrfToken = "";
  /** Told when the service says the session has ended, so the shell can ask for a sign-in. */
  onSignedOut: () => void = () => {};

  constructor(private readonly fetcher: Fetch = browserFetch) {}

  private async send(method: string, path: string, body?: unknown, revision?: string, onSent?: (fraction: number) => void): Promise<Response> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (method !== "GET") headers["x-csrf-token"] = this.csrfToken;
    if (revision !== undefined) headers["if-match"] = `"${revision}"`;
    const file = body instanceof Blob ? body : undefined;
    if (body !== undefined) headers["content-type"] = file ? file.type || "application/octet-stream" : "application/json";
    let response: Response;
    try {
      response = await this.fetcher(`/console/api/${path}`, { method, headers, credentials: "same-origin", ...(body === undefined ? {} : { body: file ?? JSON.stringify(body) }) }, onSent);
    } catch {
      throw new ConsoleApiError(0, NO_ANSWER);
    }
    if (response.ok) return response;
    let message = UNREADABLE;
    try {
      const answer = (await response.json()) as { error_message?: unknown };
      if (typeof answer.error_message === "string") message = answer.error_message;
    } catch {
      // The message stays the general one.
    }
    if (response.status === 401 && !path.startsWith("session") && !path.startsWith("setup")) this.onSignedOut();
    throw new ConsoleApiError(response.status, message);
  }

  /**
   * `revision`, when given, goes in If-Match: the service refuses the change when it is no longer the latest.
   * `onSent`, when given, is told the share of the body sent as it goes (a large file's upload).
   */
  async json<T>(method: string, path: string, body?: unknown, revision?: string, onSent?: (fraction: number) => void): Promise<T> {
    const response = await this.send(method, path, body, revision, onSent);
    try {
      return (await response.json()) as T;
    } catch {
      throw new ConsoleApiError(response.status, UNREADABLE);
    }
  }

  /** A file the service offers for download, with the name it gives. */
  async file(path: string): Promise<{ blob: Blob; name: string }> {
    const response = await this.send("GET", path);
    const name = /filename="([^"]+)"/.exec(response.headers.get("content-disposition") ?? "")?.[1] ?? "download";
    return { blob: await response.blob(), name };
  }
}

export const consoleApi = new ConsoleApi();
