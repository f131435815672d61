/*
 * Runs two service processes against one PostgreSQL database and checks that they answer as one
 * service. A change is made through one process and looked for through the other, either at once
 * or by polling with `within` up to a stated limit. The first case keeps the database up
 * throughout; the second stops and restarts it under the running processes. Both cases end by
 * checking that neither process has exited on its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startPostgres } from "../../scripts/postgres.mjs";
import { latestCode, tempDir } from "./helpers.ts";
import { onPostgres, postgresEnv, sharedKeys } from "./postgres.ts";
import { type Instance, killInstances, startInstance as startService, withContent } from "./service_process.ts";

/**
 * Used both for the setting given to the processes and for the expected answers, so the two cannot
 * drift apart.
 */
const RATE_LIMIT = 6;

afterEach(killInstances);

/**
 * `env` is spread last, so a caller may override the rate limit.
 */
const startInstance = (env: Record<string, string>) => startService({ ACCOUNT_RATE_LIMIT: String(RATE_LIMIT), ...env });

/**
 * `extra` lands inside the inner `user` object: a sign-up adds its confirmation and device type
 * there, while a login sends the email and password alone.
 */
const user = (email: string, extra: Record<string, string> = {}) => ({ user: { email, password: "calm-waters-8", ...extra } });
const tokenOf = (answer: { json: Record<string, unknown> }) => (answer.json.data as { auth_token: string }).auth_token;
/**
 * The status is not looked at: an answer without `data` makes this throw instead of passing for an
 * empty list.
 */
const favouriteIds = async (instance: Instance, token: string) => ((await instance.call("GET", "favorite", { token })).json.data as { id: number }[]).map((item) => item.id);
// The diary's days around today, in its default time zone (UTC), as the processes' own clocks see them.
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * Fixed once, when the module loads. The range reaches to tomorrow, so an entry made today stays
 * inside it even if midnight UTC passes while the cases run.
 */
const history = `tracker/history?from=${day(-2)}&to=${day(1)}`;
/**
 * Counts only what the process has printed so far, so the number can still grow.
 */
const loaded = (instance: Instance) => instance.output().split("\n").filter((line) => line.includes("catalogue loaded into the database")).length;

/** How long until `check` holds, polling; fails past `limitMs`. */
async function within(limitMs: number, check: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    // Looked at only after a check has come out false: a slow check is not cut short, and one that
    // holds after the limit still passes.
    if (performance.now() - started > limitMs) throw new Error(`not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - started;
}

describe.skipIf(!onPostgres)("two instances on one PostgreSQL database", () => {
  it("behave as one service: accounts, sessions, favourites, codes, limits and the catalogue", async () => {
    const env = await postgresEnv(tempDir());
    // Awaited before B is started, so A has the catalogue loaded by the time B looks. Started
    // together, either could be the one to load it.
    const a = await startInstance(env);
    const b = await startInstance(env);
    // The second found the catalogue loaded by the first.
    expect([loaded(a), loaded(b)]).toEqual([1, 0]);

    expect((await a.call("POST", "users", { body: user("lee@example.com", { password_confirmation: "calm-waters-8", device_type: "Android" }) })).status).toBe(200);
    const signedIn = await b.call("POST", "authorization/login", { body: user("lee@example.com") });
    expect(signedIn.status).toBe(200);
    const token = tokenOf(signedIn);

    // B holds the (empty) marks in memory; a mark made on A shows on B.
    expect(await favouriteIds(b, token)).toEqual([]);
    expect((await a.call("POST", "favorite", { token, body: { program: { id: 2011, is_favorite: true } } })).status).toBe(200);
    await within(1000, async () => (await favouriteIds(b, token)).includes(2011));

    // A holds the session in memory; a logout on B ends it on A within a second.
    const second = tokenOf(await a.call("POST", "authorization/login", { body: user("lee@example.com") }));
    expect((await a.call("GET", "favorite", { token: second })).status).toBe(200);
    expect((await b.call("PUT", "authorization/logout", { token: second, body: {} })).status).toBe(200);
    await within(1000, async () => (await a.call("GET", "favorite", { token: second })).status === 401);
    // The logout ended only the session it was sent with. The account's other session still works,
    // and the requests below need it.
    expect((await a.call("GET", "favorite", { token })).status).toBe(200);

    // A code asked on A is checked on B; the address waits 30 s on both.
    expect((await a.call("PUT", "passwords/forgot", { body: { user: { email: "lee@example.com" } } })).status).toBe(200);
    expect((await b.call("PUT", "passwords/forgot", { body: { user: { email: "lee@example.com" } } })).status).toBe(429);
    // The code may appear after the answer has gone out, hence the polling. It is looked for in
    // A's directory because A took the request.
    await within(5000, async () => latestCode(a.dataDir, "lee@example.com") !== undefined);
    const validated = await b.call("POST", "otp/validate", { body: { user: { email: "lee@example.com", otp: latestCode(a.dataDir, "lee@example.com") } } });
    expect(validated.status).toBe(200);

    // Both count the same client's requests against one budget.
    const statuses: number[] = [];
    // Even turns go to A and odd ones to B. With a limit of 6, A refuses the seventh request
    // although it has seen only four of them itself; separate counters would have given seven
    // times 200.
    for (let i = 0; i < RATE_LIMIT + 1; i++) statuses.push((await (i % 2 === 0 ? a : b).call("GET", history, { token })).status);
    expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(200), 429]);

    // New content copied to both: each notices the switch by itself, with no signal, and only one loads it.
    for (const instance of [a, b]) withContent(instance.dataDir, "20260102-000000-0b0b", "Second Recording");
    const title = async (instance: Instance) => ((await instance.call("GET", "programs/103", { token })).json.data as { title: string }[])[0]?.title;
    await within(2500, async () => (await title(a)) === "Second Recording" && (await title(b)) === "Second Recording");
    // Waited for separately, because a child's output reaches the test by another way than its
    // HTTP answers.
    await within(2500, async () => a.output().includes("content switched") && b.output().includes("content switched"));
    // One load at the start and one for the new content. The sum is compared because either
    // process may be the one that loads the second time.
    expect(loaded(a) + loaded(b)).toBe(2);
    expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
  }, 60_000);

  it("answer 503 while the database is down, and serve again with every acknowledged write once it is back", async () => {
    // Started for this case alone, since it is stopped and started again below.
    const server = startPostgres();
    try {
      const env = { ...sharedKeys, DATABASE_URL: server.url };
      const a = await startInstance(env);
      const b = await startInstance(env);
      const token = tokenOf(await a.call("POST", "users", { body: user("kim@example.com", { password_confirmation: "calm-waters-8", device_type: "Android" }) }));
      // This write on B and the next one on A are the acknowledged writes looked for after the
      // restart.
      expect((await b.call("POST", "favorite", { token, body: { program: { id: 2011, is_favorite: true } } })).status).toBe(200);
      expect((await a.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } })).status).toBe(200);

      server.stop();
      for (const instance of [a, b]) {
        const answers = await Promise.all([
          instance.call("GET", "favorite", { token }),
          instance.call("POST", "favorite", { token, body: { program: { id: 2011, is_favorite: false } } }),
          instance.call("POST", "authorization/login", { body: user("kim@example.com") }),
        ]);
        expect(answers.map((answer) => answer.status)).toEqual([503, 503, 503]);
        expect(answers[0].json).toEqual({ error_message: "The service is not available at the moment. Please try again later." });
        expect((await fetch(`${instance.origin}/readyz`)).status).toBe(503);
      }

      server.start();
      // The waits run one after the other, so the second process gets its own ten seconds once the
      // first is ready.
      for (const instance of [a, b]) await within(10_000, async () => (await fetch(`${instance.origin}/readyz`)).status === 200);
      // Still marked: the attempts to unmark 2011 that were answered 503 have not been carried out
      // later.
      expect(await favouriteIds(a, token)).toEqual([2011]);
      expect(((await b.call("GET", history, { token })).json.data as { answer: unknown }[]).map((entry) => entry.answer)).toEqual([{ mood: "Happy" }]);
      // The instances hear each other again: a logout on A ends the session on B, which has it in memory.
      for (const instance of [a, b]) await within(10_000, async () => instance.output().includes("change feed back"));
      // Shows that the session works on B just before the logout, so the 401 below comes from the
      // logout and not from the outage.
      expect((await b.call("GET", "favorite", { token })).status).toBe(200);
      expect((await a.call("PUT", "authorization/logout", { token, body: {} })).status).toBe(200);
      await within(1000, async () => (await b.call("GET", "favorite", { token })).status === 401);
      expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
      // An outage must show as 503 and not as a fault of the service; 60 is pino's level for
      // fatal.
      expect(a.output() + b.output()).not.toMatch(/"statusCode":500|"level":60/);
    } finally {
      // Runs when an expectation fails too. The processes may still be up at this point, as
      // `killInstances` follows in `afterEach`.
      server.remove();
    }
  }, 60_000);
});
