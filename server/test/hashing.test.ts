import { afterEach, expect, it } from "vitest";
import { HashQueue, SignInsBusyError } from "../src/plugins/app/passwords.ts";
import { startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const login = (email: string, password = "calm-waters-8") => t.call("POST", "authorization/login", { body: { user: { email, password } } });

it("refuses sign-ins past the queue at once with 503 and Retry-After, and takes them again once it drains", async () => {
  t = await startApp({ env: { UV_THREADPOOL_SIZE: "4", PASSWORD_HASHES: "1", LOGIN_QUEUE_LIMIT: "2" } });
  await t.register("queue@example.com");

  // One hashes, two wait, the rest are refused; a registration and an unknown address queue alike.
  const answers = await Promise.all([
    login("queue@example.com"),
    login("queue@example.com"),
    login("nobody@example.com"),
    login("queue@example.com"),
    t.call("POST", "users", { body: { user: { email: "late@example.com", password: "calm-waters-8", password_confirmation: "calm-waters-8" } } }),
  ]);
  // Which reach the queue last depends on how soon the database finds each address; the others get their own answer.
  // A busy machine, whose hashes take long, may have a third refused for its expected wait.
  const deserved = [200, 200, 422, 200, 200];
  const refused = answers.filter((answer) => answer.status === 503);
  expect(refused.length).toBeGreaterThanOrEqual(2);
  expect(answers.filter((answer, n) => answer.status !== 503 && answer.status !== deserved[n])).toEqual([]);
  for (const answer of refused) {
    expect(answer.json).toEqual({ error_message: "Too many sign-ins at once. Please try again in a moment." });
    expect(answer.headers["retry-after"]).toBe("2");
  }
  expect(t.app.passwords.queueDepth).toBe(0);
  expect((await login("queue@example.com")).status).toBe(200);
});

function p99(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1] ?? 0;
}

async function sitePageTimes(origin: string, count: number): Promise<number[]> {
  const times: number[] = [];
  const one = async () => {
    const started = performance.now();
    const answer = await fetch(`${origin}/site/`);
    await answer.arrayBuffer();
    times.push(performance.now() - started);
  };
  for (let i = 0; i < count; i += 4) await Promise.all([one(), one(), one(), one()]);
  return times;
}

/** Failing sign-ins from `clients` clients, each sending the next as soon as the last is answered (after a pause when refused). */
function signInLoad(origin: string, clients: number): { stop(): Promise<void> } {
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const answer = await fetch(`${origin}/wservice/v5/authorization/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        // A wrong password costs the same hash and writes no session, whose commit would wait for the disk.
        body: JSON.stringify({ user: { email: "steady@example.com", password: "wrong-waters-9" } }),
      });
      await answer.arrayBuffer();
      if (answer.status === 503) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

it("keeps serving files while sign-ins fill the hashing queue", { timeout: 60_000 }, async () => {
  // A short queue, so that the sign-ins still in flight when a round ends are few.
  t = await startApp({ env: { UV_THREADPOOL_SIZE: "4", LOGIN_QUEUE_LIMIT: "2" } });
  await t.register("steady@example.com");
  const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
  await sitePageTimes(origin, 8);

  // Alternating rounds, so that the machine's other work weighs on both figures alike.
  const alone: number[] = [];
  const loaded: number[] = [];
  const ending: Promise<void>[] = [];
  for (let round = 0; round < 3; round++) {
    alone.push(...(await sitePageTimes(origin, 40)));
    const load = signInLoad(origin, 6);
    await new Promise((resolve) => setTimeout(resolve, 200));
    loaded.push(...(await sitePageTimes(origin, 40)));
    // The few sign-ins still in flight end during the next round, two hashes at a time like any others.
    ending.push(load.stop());
  }
  await Promise.all(ending);

  const ratio = p99(loaded) / p99(alone);
  expect(ratio, `p99 ${p99(alone).toFixed(1)} ms alone, ${p99(loaded).toFixed(1)} ms under sign-ins`).toBeLessThan(10);
});

it("refuses a job whose expected wait is too long, even with room left in the queue", async () => {
  // Room for a second of waiting: ten 100 ms jobs on a quiet machine, still two or more when a busy one slows each down.
  const queue = new HashQueue(1, 100, 1000);
  const job = () => new Promise<void>((resolve) => setTimeout(resolve, 100));
  await queue.run(job);

  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: 20 }, () =>
      queue.run(job).then(
        () => ({ refused: false, ms: performance.now() - started }),
        (error: unknown) => ({ refused: error instanceof SignInsBusyError, ms: 0 }),
      ),
    ),
  );
  const taken = outcomes.filter((outcome) => !outcome.refused);
  // By count alone all twenty would queue, and the last would answer after two seconds.
  expect(taken.length).toBeGreaterThanOrEqual(2);
  expect(taken.length).toBeLessThan(15);
  expect(Math.max(...taken.map((outcome) => outcome.ms))).toBeLessThan(3000);
});
