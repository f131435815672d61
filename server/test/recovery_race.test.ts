import { afterEach, expect, it } from "vitest";
import { MAX_TRIES } from "../src/plugins/app/recovery.ts";
import { latestCode, startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres, postgresEnv } from "./postgres.ts";

const started: TestApp[] = [];
afterEach(async () => {
  for (const instance of started.splice(0)) await instance.app.close();
});

const email = "robin@example.com";

/** Two instances on one PostgreSQL database, each with its own pool of connections; on SQLite the one instance there can be. */
async function instances(): Promise<TestApp[]> {
  const env = onPostgres ? await postgresEnv(tempDir()) : {};
  for (let count = 0; count < (onPostgres ? 2 : 1); count++) started.push(await startApp({ env }));
  return started;
}

it(`refuses every guess at a code after the ${MAX_TRIES}th, however many arrive at once and wherever`, async () => {
  const [a, b = a] = await instances();
  await a!.register(email);
  await a!.call("PUT", "passwords/forgot", { body: { user: { email } } });
  await a!.app.mailer.idle();
  const code = latestCode(a!.dataDir, email)!;
  const wrong = (index: number) => String((Number(code) + 1 + index) % 1_000_000).padStart(6, "0");

  // Sixty guesses at once over both instances, the right one thirtieth: read, compare, then count let it in.
  const guesses = Array.from({ length: 60 }, (_, index) => (index === 29 ? code : wrong(index)));
  const answers = await Promise.all(guesses.map((otp, index) => (index % 2 === 0 ? a! : b!).call("POST", "otp/validate", { body: { user: { email, otp } } })));
  expect(answers.map((answer) => answer.status)).toEqual(guesses.map(() => 422));
  expect(Number(await a!.value("SELECT count(*) FROM recovery_codes"))).toBe(0);
});
