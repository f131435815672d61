/*
 * Checks the metrics endpoint: absent by default, closed to callers without the configured token,
 * and free of request data in what it reports. Each test starts its own app in the shared `t`,
 * which `scrape` reads when called, so the app must be started first. The last test makes a known
 * amount of traffic and then looks for exactly those counts in the text.
 */
import { afterEach, expect, it } from "vitest";
import { startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const scrape = (headers: Record<string, string> = {}) => t.app.inject({ method: "GET", url: "/metrics", headers });

it("has no /metrics unless switched on", async () => {
  t = await startApp();
  const answer = await scrape();
  expect(answer.statusCode).toBe(404);
  expect(answer.body).not.toContain("http_request");
});

// The third row sends the right token without the Bearer scheme, which must be refused like a
// wrong one.
it.each<{ headers: Record<string, string>; status: number }>([
  { headers: {}, status: 401 },
  { headers: { authorization: "Bearer wrong-token" }, status: 401 },
  { headers: { authorization: "scrape-token-1" }, status: 401 },
  { headers: { authorization: "Bearer scrape-token-1" }, status: 200 },
])("asks for the token when one is set: $headers answers $status", async ({ headers, status }) => {
  t = await startApp({ env: { METRICS: "true", METRICS_TOKEN: "scrape-token-1" } });
  expect((await scrape(headers)).statusCode).toBe(status);
});

it("counts requests by route pattern and status, with the queue, the caches, the queries and the memory, and nothing of the requests", async () => {
  // With no METRICS_TOKEN set, the scrape below needs no header.
  t = await startApp({ env: { METRICS: "true" } });
  const token = await t.register("counted@example.com", "secret-password-7");
  // Three reads of one programme must add up to a single series with the value 3, under `:id` and
  // not under 103.
  for (let i = 0; i < 3; i++) await t.call("GET", "programs/103", { token });
  await t.call("GET", "favorite", { token: "not-a-session" });
  // An address that fits no route is counted as "unmatched", so neither its path nor the email in
  // its query becomes a label.
  await t.app.inject({ method: "GET", url: "/wservice/v5/no/such/place?email=counted@example.com" });

  const answer = await scrape();
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = answer.body;
  expect(text).toContain('http_requests_total{method="GET",route="/wservice/v5/programs/:id",status="200"} 3');
  expect(text).toContain('http_requests_total{method="GET",route="/wservice/v5/favorite",status="401"} 1');
  expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1');
  expect(text).toMatch(/http_request_duration_seconds_bucket\{le="0\.001",method="GET",route="\/wservice\/v5\/programs\/:id",status="200"\}/);
  expect(text).toContain("tranquara_login_queue_depth 0");
  // The pattern needs a fraction, so a plain 0 or 1 fails: the session cache must have had both
  // hits and misses.
  expect(text).toMatch(/tranquara_cache_hit_ratio\{cache="sessions"\} 0\.\d+/);
  // The marks came along with the session's first read.
  expect(text).toMatch(/tranquara_cache_hit_ratio\{cache="favorites"\} 1\n/);
  // The leading digit from 1 to 9 rules out a count of zero.
  expect(text).toMatch(/tranquara_db_query_duration_seconds_count [1-9]/);
  expect(text).toMatch(/process_resident_memory_bytes \d+/);
  // Covers what the traffic above carried: the session token, the refused one, the account's email
  // and password, the concrete path and the client's address.
  for (const secret of [token, "not-a-session", "counted@example.com", "secret-password-7", "/programs/103", "127.0.0.1"]) expect(text).not.toContain(secret);
});
