// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { LxApi } from "../../networks/network_manager/lx_api";
import { MemoryStore } from "../key_value_store/memory_store";
import { FetchHttpClient, retryAfterMs } from "./fetch_http_client";

/**
 * Short, so the cases with a silent server finish quickly. The retry cases use their own limit of
 * 2,500 ms, because a wait of a full second has to fit in it.
 */
const TIMEOUT_MS = 300;
let server: Server | undefined;
/**
 * Responses that may never be ended; `afterEach` needs them to cut their connections.
 */
const held: ServerResponse[] = [];

/** A local server that takes every connection and then, as `answer` says, stays silent. */
async function serve(answer: (response: ServerResponse) => void): Promise<string> {
  server = createServer((_request, response) => {
    held.push(response);
    answer(response);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // Destroyed before the server is closed: `close` calls back only when the open connections have
  // ended, so a silent response would hold up the hook. `splice(0)` also empties the list for the
  // next test.
  for (const response of held.splice(0)) response.destroy();
  if (server) await new Promise((resolve) => server!.close(resolve));
  server = undefined;
});

describe("FetchHttpClient", () => {
  it.each([
    ["no answer at all", () => {}],
    ["headers, then a body that never ends", (response: ServerResponse) => response.writeHead(200, { "content-type": "application/json" }).write('{"data":')],
  ])("gives up after its time limit on %s", async (_case, answer) => {
    const origin = await serve(answer);
    const started = performance.now();
    const sent = new FetchHttpClient(TIMEOUT_MS).send({ method: "GET", url: `${origin}/wservice/v5/questions`, headers: {} });
    // `AbortSignal.timeout` aborts with a TimeoutError. In the second case `fetch` itself has
    // already resolved with the headers, so the rejection comes from reading the body under the
    // same signal.
    await expect(sent).rejects.toMatchObject({ name: "TimeoutError" });
    // The lower bound shows that the time limit ended the request and not an early connection
    // failure. The 20 ms allow for small differences between timer and clock, so 280 ms is enough
    // here.
    expect(performance.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
  });

  it("makes a request to a silent server end as no answer: status 0, no model", async () => {
    const origin = await serve(() => {});
    const store = new MemoryStore();
    await store.load();
    const api = new LxApi({ store, http: new FetchHttpClient(TIMEOUT_MS), apiOrigin: origin, showAuth: () => {} });
    // `authLogin` reports through a callback, so a promise collects its model and status for the
    // test to await.
    const answered = new Promise<[unknown, number]>((resolve) => api.authLogin({ user: { email: "a@example.com", password: "pw" } }, (model, status) => resolve([model, status])));
    expect(await answered).toEqual([undefined, 0]);
  });

  it("still hands over an answer that comes in time", async () => {
    const origin = await serve((response) => response.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}'));
    const answer = await new FetchHttpClient(TIMEOUT_MS).send({ method: "GET", url: `${origin}/`, headers: {} });
    expect({ status: answer.status, body: new TextDecoder().decode(answer.body) }).toEqual({ status: 200, body: '{"ok":true}' });
  });

  /** Answers the requests in turn as `busy` says (503 with that "Retry-After", or none), then 200. */
  async function busyThen(busy: (string | null)[]): Promise<{ origin: string; times: number[] }> {
    const times: number[] = [];
    const origin = await serve((response) => {
      // The number of requests seen so far is the index of this one, so it is read before `times`
      // grows. With ["0", "1"] the third request finds undefined and gets the 200.
      const retryAfter = busy[times.length];
      times.push(Date.now());
      // Undefined means the list is used up; null is still a 503, only without the header.
      if (retryAfter === undefined) return void response.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
      response.writeHead(503, { "content-type": "application/json", ...(retryAfter === null ? {} : { "retry-after": retryAfter }) });
      response.end('{"error_message":"Too many sign-ins at once"}');
    });
    return { origin, times };
  }

  it.each([
    { busy: ["1"], status: 200, requests: 2, waits: [1000] },
    { busy: ["0", "1"], status: 200, requests: 3, waits: [0, 1000] },
    // Twice at most: the third refusal is the answer.
    { busy: ["0", "0", "0"], status: 503, requests: 3, waits: [0, 0] },
    // No wait named: the service is not busy for a moment but failing.
    { busy: [null], status: 503, requests: 1, waits: [] },
    // A wait that would end past the time limit is not waited for at all.
    { busy: ["3"], status: 503, requests: 1, waits: [] },
  ])("after 503s with Retry-After $busy answers $status from $requests requests", async ({ busy, status, requests, waits }) => {
    const { origin, times } = await busyThen(busy);
    // A limit of 2,500 ms leaves room for the 1,000 ms wait, while the 3,000 ms one would end
    // after the deadline and so returns the 503 at once.
    const answer = await new FetchHttpClient(2_500).send({ method: "POST", url: `${origin}/wservice/v5/authorization/login`, headers: {}, body: "{}" });
    expect(answer.status).toBe(status);
    expect(times).toHaveLength(requests);
    // `waits[index]` belongs to the gap between request `index` and the one after it. For ["0",
    // "1"] the second gap must be at least 980 ms; there is no upper bound, so a slow machine does
    // not fail the test.
    times.slice(1).forEach((time, index) => expect(time - times[index]!).toBeGreaterThanOrEqual(waits[index]! - 20));
  });

  it.each([
    ["2", 2000],
    ["Fri, 01 Jan 2027 00:00:05 GMT", 5000],
    ["Thu, 01 Jan 2026 00:00:05 GMT", 0],
    ["soon", undefined],
  ])("reads Retry-After %j as a wait of %j ms", (value, ms) => {
    // A fixed "now" makes the dates exact: five seconds later gives 5000, while a date a year
    // earlier would be negative and is raised to 0.
    expect(retryAfterMs(value, Date.parse("2027-01-01T00:00:00Z"))).toBe(ms);
  });
});
