/*
 * Runs WorkerPool with a fixture worker to check that one job's failure stays its own and that
 * work beyond the limits is refused. Each test fills the shared pool variable, which is closed
 * afterwards.
 */
import { afterEach, expect, it } from "vitest";
import { PoolBusyError, WorkerPool } from "../src/plugins/app/worker_pool.ts";

const TRIAL_WORKER = new URL("./fixtures/trial_worker.ts", import.meta.url);
let pool: WorkerPool<string, string>;
afterEach(async () => pool?.close());

const busy = () => new PoolBusyError("busy", 5);

it("a job that fails or whose worker stops fails alone; the next ones are made", async () => {
  pool = new WorkerPool(TRIAL_WORKER, 1, 10, busy);
  // With one worker, "two" succeeds only if the pool recovers after "exit" stops it.
  const results = await Promise.allSettled(["one", "fail", "exit", "two"].map((input) => pool.run(input)));
  expect(results.map((result) => (result.status === "fulfilled" ? result.value : (result.reason as Error).message))).toEqual([
    "made one",
    "could not make it",
    "the worker stopped (exit code 3)",
    "made two",
  ]);
});

it("runs so many at once, queues up to its limit and refuses the rest at once", async () => {
  pool = new WorkerPool(TRIAL_WORKER, 2, 1, busy);
  // Two jobs run, the third takes the single queue place and the fourth is refused, so depth,
  // counting only waiting jobs, is 1.
  const asked = ["wait 300", "wait 300", "wait 10", "wait 10"].map((input) => pool.run(input));
  await expect(asked[3]).rejects.toBeInstanceOf(PoolBusyError);
  expect(pool.depth).toBe(1);
  await expect(Promise.all(asked.slice(0, 3))).resolves.toEqual(["wait 300", "wait 300", "wait 10"]);
  // Once the queue has drained there is room again.
  await expect(pool.run("three")).resolves.toBe("made three");
});
