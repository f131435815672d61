/*
 * Follows password recovery through the HTTP calls: ask for a code, read it from the test outbox,
 * exchange it for a recovery token, and set a new password with that token. The cases then push at
 * each step's limits, using the fake clock for waiting times and lifetimes. Known and unknown
 * addresses are compared throughout, because the answers must not tell which has an account. The
 * last group compares how long the answers take, which needs a real port and a client on another
 * thread.
 */
import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { latestCode, outboxCount, startApp, steadyRatio, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const SENT = { messages: "If an account exists for this address, we have sent a code to it." };
const email = "robin@example.com";

async function askForCode(path: "passwords/forgot" | "otp" = "passwords/forgot", address = email) {
  const answer = await t.call("PUT", path, { body: { user: { email: address, otp: "" } } });
  // The answer may come before the mail is written, so the outbox is read only after the mailer
  // has finished.
  await t.app.mailer.idle();
  return answer;
}

const validate = (otp: string, address = email) => t.call("POST", "otp/validate", { body: { user: { email: address, otp } } });
/**
 * The confirmation repeats the password unless a case passes a different one.
 */
const force = (token: string, password: string, confirmation = password) =>
  t.call("PUT", "passwords/force", { token, body: { user: { password, password_confirmation: confirmation } } });
const signIn = (password: string) => t.call("POST", "authorization/login", { body: { user: { email, password } } });

describe("password recovery", () => {
  it("runs from the e-mailed code to a new password, ending every older session", async () => {
    t = await startApp();
    const oldSession = await t.register(email, "old-password");
    expect(await askForCode()).toMatchObject({ status: 200, json: SENT });
    const code = latestCode(t.dataDir, email);
    expect(code).toMatch(/^\d{6}$/);

    const validated = await validate(code!);
    expect(validated.status).toBe(200);
    // Validation answers with a token under the same name as a session's, but this one is good for
    // setting a password only.
    const recoveryToken = (validated.json.data as { auth_token: string }).auth_token;

    const changed = await force(recoveryToken, "new-password");
    expect(changed.status).toBe(200);
    const fresh = (changed.json.data as { auth_token: string; isNewUser: boolean }).auth_token;
    expect((changed.json.data as { isNewUser: boolean }).isNewUser).toBe(true);

    expect((await t.call("GET", "tracker", { token: fresh })).status).toBe(200);
    expect((await t.call("GET", "tracker", { token: oldSession })).status).toBe(401);
    // The recovery token is used up by the first change, and the code by its validation, as the
    // last check shows.
    expect((await force(recoveryToken, "third-password")).status).toBe(401);
    expect((await signIn("old-password")).status).toBe(422);
    expect((await signIn("new-password")).status).toBe(200);
    expect((await validate(code!)).status).toBe(422);
  });

  it("answers an unknown address exactly like a known one and sends nothing", async () => {
    t = await startApp();
    const unknown = await askForCode("passwords/forgot", "stranger@example.com");
    expect(unknown).toMatchObject({ status: 200, json: SENT });
    expect(outboxCount(t.dataDir)).toBe(0);
    // An unknown address gets the same refusal as a wrong code, so this step does not give it away
    // either.
    expect((await validate("123456", "stranger@example.com")).json).toEqual({ error_message: "The code is invalid or has expired." });
  });

  it("allows one request per address in 30 s, known or not, shared by the resend", async () => {
    t = await startApp();
    await t.register(email, "old-password");
    for (const address of [email, "stranger@example.com"]) {
      // The unknown address has to meet the same limit: a 429 for known addresses alone would show
      // who has an account.
      expect((await askForCode("passwords/forgot", address)).status).toBe(200);
      t.clock.advance(29_000);
      const tooSoon = await askForCode("otp", address);
      expect(tooSoon.status).toBe(429);
      expect(tooSoon.json.error_message).toBe("Please wait a moment before asking for another code.");
      // 29 s and 1 s make exactly 30 s since the first request. That this one passes also shows
      // that the refused request did not start the wait again.
      t.clock.advance(1_000);
      expect((await askForCode("otp", address)).status).toBe(200);
    }
    // The clock has not moved since the last request, so the limit is held per address and not for
    // all together.
    expect((await askForCode("otp", "other@example.com")).status).toBe(200);
  });

  it("voids the earlier code when a new one is sent", async () => {
    t = await startApp();
    await t.register(email, "old-password");
    await askForCode();
    const first = latestCode(t.dataDir, email)!;
    // Moves past the 30 s between two requests for one address.
    t.clock.advance(31_000);
    await askForCode("otp");
    const second = latestCode(t.dataDir, email)!;
    expect(outboxCount(t.dataDir)).toBe(2);
    // Two random codes can happen to be equal, and then the first would rightly be accepted.
    if (first !== second) expect((await validate(first)).status).toBe(422);
    expect((await validate(second)).status).toBe(200);
  });

  it("voids the code on the fifth wrong try", async () => {
    t = await startApp();
    await t.register(email, "old-password");
    await askForCode();
    const code = latestCode(t.dataDir, email)!;
    // Picks a guess that is sure to differ from the real code.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < 4; attempt++) expect((await validate(wrong)).status).toBe(422);
    // Four wrong tries leave the code usable; the second half makes five and finds the right code
    // refused.
    expect((await validate(code)).status).toBe(200);

    t.clock.advance(31_000);
    await askForCode();
    const next = latestCode(t.dataDir, email)!;
    const other = next === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < 5; attempt++) expect((await validate(other)).status).toBe(422);
    // Each wrong guess answers 422 as well, so only the right code can show that the fifth try
    // voided it.
    expect((await validate(next)).status).toBe(422);
  });

  it("expires the code after 10 minutes and the recovery token after 15", async () => {
    t = await startApp();
    await t.register(email, "old-password");
    await askForCode();
    // Exactly ten minutes is already too late: the end of the lifetime is not part of it. The same
    // holds for the token's fifteen minutes below.
    t.clock.advance(10 * 60_000);
    expect((await validate(latestCode(t.dataDir, email)!)).status).toBe(422);

    await askForCode();
    // Nine minutes is still inside the code's lifetime, and the token's own fifteen start from its
    // validation.
    t.clock.advance(9 * 60_000);
    const validated = await validate(latestCode(t.dataDir, email)!);
    expect(validated.status).toBe(200);
    t.clock.advance(15 * 60_000);
    expect((await force((validated.json.data as { auth_token: string }).auth_token, "new-password")).status).toBe(401);
  });

  it("lets the recovery token set a password and do nothing else", async () => {
    t = await startApp();
    await t.register(email, "old-password");
    await askForCode();
    const token = ((await validate(latestCode(t.dataDir, email)!)).json.data as { auth_token: string }).auth_token;
    expect((await t.call("GET", "tracker", { token })).status).toBe(401);
    expect((await t.call("GET", "programs/103", { token })).status).toBe(401);
    expect((await t.call("PUT", "authorization/logout", { token, body: {} })).status).toBe(401);
    expect((await t.call("DELETE", "users", { token, body: {} })).status).toBe(401);

    const session = await signIn("old-password");
    // The separation works both ways: an ordinary session cannot set a password here without the
    // old one.
    expect((await force((session.json.data as { auth_token: string }).auth_token, "new-password")).status).toBe(401);

    expect((await force(token, "short")).json.error_message).toMatch(/at least 8/);
    expect((await force(token, "new-password", "new-passw0rd")).json.error_message).toMatch(/do not match/);
    // The two refused attempts above did not use the token up.
    expect((await force(token, "new-password")).status).toBe(200);
  });

  it("keeps only a hash of the code", async () => {
    t = await startApp();
    await t.register(email, "old-password");
    await askForCode();
    // The whole table is turned into one string, so the code would be found in whichever column it
    // stood.
    const stored = JSON.stringify((await t.rows("SELECT * FROM recovery_codes")));
    expect(stored).not.toContain(latestCode(t.dataDir, email)!);
  });
});

// The client runs on its own thread, as a real one would: on the server's thread it would wait for
// whatever the server does after answering.
const TIMED_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
(async () => {
  const times = [];
  for (const address of workerData.addresses) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    const answer = await fetch(workerData.url, { method: "PUT", headers: { "content-type": "application/json" }, body: JSON.stringify({ user: { email: address } }) });
    await answer.text();
    times.push(performance.now() - started);
  }
  parentPort.postMessage(times);
})();
`;

function timedRequests(url: string, addresses: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(TIMED_CLIENT, { eval: true, workerData: { url, addresses } });
    worker.once("message", resolve);
    // A failed request ends the worker with an error, which rejects here instead of leaving the
    // test waiting for a message.
    worker.once("error", reject);
  });
}

describe("what the answer's timing tells", () => {
  it("answers a code request for a known address about as fast as for an unknown one", async () => {
    t = await startApp();
    // Port 0 lets the system choose a free one; the worker needs a real address since it cannot
    // call the app in memory.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wservice/v5/passwords/forgot`;
    // The first requests warm the code up; after them, each pair swaps its order so a trend favours neither.
    const warmUp = Array.from({ length: 10 }, (_, i) => `warm-up-${i}@example.com`);
    // The round's number is part of each address, so a repeated round does not run into the 30 s
    // limit of an earlier one.
    const round = async (n: number) => {
      const pairs = Array.from({ length: 20 }, (_, i) => (i % 2 ? [`known-${n}-${i}@example.com`, `unknown-${n}-${i}@example.com`] : [`unknown-${n}-${i}@example.com`, `known-${n}-${i}@example.com`]));
      const addresses = pairs.flat();
      // The accounts are made before the timing starts, so that only the code requests are
      // measured.
      for (const address of addresses.filter((address) => address.startsWith("known"))) await t.session(address);
      const sent = outboxCount(t.dataDir);
      // Only round 0 sends the ten warm-up requests, and their times are cut off so that `times`
      // and `addresses` line up by index again.
      const times = (await timedRequests(url, n === 0 ? [...warmUp, ...addresses] : addresses)).slice(n === 0 ? warmUp.length : 0);
      await t.app.mailer.idle();
      // Twenty known addresses must give twenty mails; otherwise the comparison would time
      // requests that did no extra work.
      expect(outboxCount(t.dataDir) - sent).toBe(20);
      // The fastest answer of each kind is the one least disturbed by whatever else the machine is doing.
      const fastest = (kind: string) => Math.min(...times.filter((_, i) => addresses[i]!.startsWith(kind)));
      return fastest("known") / fastest("unknown");
    };
    const ratio = await steadyRatio(round, { below: 2, above: 0.5 });
    // Either answer may take up to twice as long as the other: a known address that is clearly
    // faster would give it away just as a slower one would.
    expect(ratio).toBeLessThan(2);
    expect(ratio).toBeGreaterThan(0.5);
  });
});
