import { CONNECTIONS, DURATION_S, type LoadRequest } from "./load.ts";

export interface SignInResult {
  /** Successful sign-ins per second. */
  successesPerSecond: number;
  /** 503 answers, each followed by the wait its "Retry-After" asks for. */
  refusals: number;
  /** Requests with no answer within the time-out, or another status. */
  failures: number;
  p50: number;
  p99: number;
  /** The longest any answer took, in ms. */
  max: number;
}

const TIMEOUT_MS = 10_000;

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
}

/**
 * `CONNECTIONS` people signing in over and over for `DURATION_S` seconds, each as a client that honours
 * "Retry-After": after a 503 it waits as long as the answer asks before it tries again, where a load
 * generator would send the next request at once. Every answer's time is measured, refusals included.
 */
export async function signIns(request: LoadRequest, clients = CONNECTIONS): Promise<SignInResult> {
  if (!request.url.startsWith("http://127.0.0.1:")) throw new Error(`signIns only targets this machine, not ${request.url}`);
  const end = Date.now() + DURATION_S * 1000;
  const times: number[] = [];
  let successes = 0;
  let refusals = 0;
  let failures = 0;
  const client = async () => {
    while (Date.now() < end) {
      const started = performance.now();
      const answer = await fetch(request.url, { method: request.method ?? "POST", headers: request.headers, body: request.body, signal: AbortSignal.timeout(TIMEOUT_MS) })
        .then(async (response) => ({ status: response.status, retryAfter: response.headers.get("retry-after"), body: await response.arrayBuffer() }))
        .catch(() => undefined);
      times.push(performance.now() - started);
      // Only sign-ins done within the run count, as with the load generator.
      if (answer?.status === 200) successes += Date.now() <= end ? 1 : 0;
      else if (answer?.status === 503) {
        refusals++;
        await new Promise((resolve) => setTimeout(resolve, Number(answer.retryAfter ?? 1) * 1000));
      } else failures++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const sorted = times.sort((a, b) => a - b);
  return {
    successesPerSecond: successes / DURATION_S,
    refusals,
    failures,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted.at(-1) ?? 0,
  };
}

export interface BurstResult {
  signedIn: number;
  /** Answered 503 in the end: the person is told to try again. */
  refused: number;
  /** No answer, or another status. */
  failed: number;
  /** The longest a person waited for the last answer, in ms. */
  longest: number;
}

/** `people` sign-ins sent at once, each through `send`; counts how each ended. */
export async function burst(people: number, send: () => Promise<number>): Promise<BurstResult> {
  const result: BurstResult = { signedIn: 0, refused: 0, failed: 0, longest: 0 };
  await Promise.all(
    Array.from({ length: people }, async () => {
      const started = performance.now();
      const status = await send().catch(() => 0);
      result.longest = Math.max(result.longest, performance.now() - started);
      if (status === 200) result.signedIn++;
      else if (status === 503) result.refused++;
      else result.failed++;
    }),
  );
  return result;
}
