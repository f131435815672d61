import autocannon from "autocannon";

export interface LoadRequest {
  url: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  /** Each request carries one of these, drawn at random, as its "x-authorization". */
  tokens?: readonly string[];
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** The longest any answer took, in ms. */
  max: number;
  /** Answers other than 2xx, errors and time-outs. */
  failures: number;
  /** 2xx answers per second. */
  successesPerSecond: number;
  /** 503 answers: a refusal at once, which a sign-in past the queue gets. */
  refusals: number;
  /** Errors and time-outs: requests that got no answer at all. */
  unanswered: number;
  sent: number;
}

export const CONNECTIONS = 100;
export const DURATION_S = 10;

/** `CONNECTIONS` connections for `DURATION_S` seconds against one address on this machine. */
export async function load(request: LoadRequest, connections = CONNECTIONS): Promise<LoadResult> {
  if (!request.url.startsWith("http://127.0.0.1:")) throw new Error(`load only targets this machine, not ${request.url}`);
  const { tokens } = request;
  const result = await autocannon({
    url: request.url,
    method: request.method ?? "GET",
    headers: request.headers,
    body: request.body,
    requests: tokens
      ? [{ setupRequest: (sent) => ({ ...sent, headers: { ...sent.headers, "x-authorization": tokens[Math.floor(Math.random() * tokens.length)]! } }) }]
      : undefined,
    connections,
    duration: DURATION_S,
    timeout: 10,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.non2xx + result.errors,
    successesPerSecond: result["2xx"] / DURATION_S,
    refusals: result.statusCodeStats?.["503"]?.count ?? 0,
    unanswered: result.errors + result.timeouts,
    sent: result.requests.sent,
  };
}
