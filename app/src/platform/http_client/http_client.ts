export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  /** Sent in order; names compare without regard to case, so a later entry wins. */
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  /** The Content-Type header, or undefined. */
  contentType: string | undefined;
  body: Uint8Array;
}

/** Rejects when no answer arrives (no connection, TLS or name failure, or none in time). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}
