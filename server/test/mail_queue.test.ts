/*
 * Follows a mail from the request for a code until it is delivered or dropped. A fake clock moves
 * time and each `deliverDue` call is one delivery round, so waits of minutes cost no real time. A
 * restart is played by closing one app and starting another with the same data directory, clock
 * and settings. The port is picked before anything listens on it, so the SMTP server can be
 * missing at first and appear later. The last suite uses no SMTP server and looks at the outbox
 * files instead.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CLOSE_WAIT_MS } from "../src/plugins/app/mailer.ts";
import { FakeClock, latestCode, startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres, postgresEnv } from "./postgres.ts";
import { freePort } from "./service_process.ts";
import { smtpServer, type Smtp } from "./smtp.ts";

/**
 * The apps that `afterEach` still has to close. A case that closes its app itself empties this
 * list, so that the app is not closed twice.
 */
const started: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next case starts with
  // none.
  for (const t of started.splice(0)) await t.app.close();
});

async function app(options: Parameters<typeof startApp>[0]): Promise<TestApp> {
  const t = await startApp(options);
  started.push(t);
  return t;
}

const askForCode = async (t: TestApp, email: string) => {
  expect((await t.call("PUT", "passwords/forgot", { body: { user: { email } } })).status).toBe(200);
  // The first delivery attempt follows the answer. Once the mailer is idle, the mail has either
  // gone out or is waiting in the queue.
  await t.app.mailer.idle();
};

const sentTo = (smtp: Smtp, email: string) => smtp.received.filter((message) => message.includes(`To: ${email}`));
/**
 * Gives undefined when there is no message or its wording does not match.
 */
const codeIn = (message: string | undefined) => message?.match(/Your Tranquara code is (\d{6})/)?.[1];

describe("the mail queue", () => {
  it("keeps a mail the SMTP server could not take, across a restart, and sends it once when the server is back", async () => {
    // Nothing listens on this port until the server is started further down, so the first attempt
    // fails to connect.
    const port = await freePort();
    const dataDir = tempDir();
    const clock = new FakeClock();
    const env = { SMTP_URL: `smtp://127.0.0.1:${port}`, METRICS: "true" };
    const first = await app({ dataDir, clock, env });
    await first.session("robin@example.com");
    await askForCode(first, "robin@example.com");

    // Nothing reached a server; the mail waits, sealed: neither the address nor the code is readable in the table.
    expect(await first.value("SELECT COUNT(*) FROM mail_queue")).toBe(1);
    const sealed = String(await first.value("SELECT message FROM mail_queue"));
    expect(sealed).not.toMatch(/robin|Tranquara code/);
    // The clock moves only here, which makes the expected age of the oldest mail exactly 25
    // seconds.
    clock.advance(25_000);
    const metrics = (await first.app.inject({ method: "GET", url: "/metrics" })).body;
    expect(metrics).toMatch(/^tranquara_mail_queue_depth 1$/m);
    expect(metrics).toMatch(/^tranquara_mail_queue_oldest_seconds 25$/m);
    await first.app.close();
    started.splice(0);

    const smtp = await smtpServer(port);
    // Brings the clock to 60 s after the request, well past the first retry, which is due after 10
    // s.
    clock.advance(35_000);
    const second = await app({ dataDir, clock, env });
    // Two rounds at the same moment and a third five minutes later: a mail left in the queue after
    // its delivery would go out again.
    await second.app.mailer.deliverDue();
    await second.app.mailer.deliverDue();
    clock.advance(5 * 60_000);
    await second.app.mailer.deliverDue();

    expect(sentTo(smtp, "robin@example.com")).toHaveLength(1);
    expect(await second.value("SELECT COUNT(*) FROM mail_queue")).toBe(0);
    // The code it carries still works.
    const code = codeIn(smtp.received[0]);
    // Six digits somewhere in the sealed text may happen by chance; this code's do not.
    expect(sealed).not.toContain(code);
    // Six minutes have passed on the clock by now (25 s, 35 s and 5 min), still within the code's
    // ten.
    expect((await second.call("POST", "otp/validate", { body: { user: { email: "robin@example.com", otp: code } } })).status).toBe(200);
  });

  it("tries again after 10 s, 30 s, 2 min and 5 min, and drops the mail with one line once its code would expire", async () => {
    const lines: string[] = [];
    const clock = new FakeClock();
    // No server ever listens on this port, so every attempt fails.
    const t = await app({ clock, env: { LOG_LEVEL: "info", SMTP_URL: `smtp://127.0.0.1:${await freePort()}` }, logStream: { write: (line) => lines.push(line) } });
    await t.session("robin@example.com");
    await askForCode(t, "robin@example.com");
    // Rounds every 5 s for 11 minutes, past the code's 10.
    for (let second = 5; second <= 660; second += 5) {
      clock.advance(5000);
      await t.app.mailer.deliverDue();
    }
    const logged = lines.map((line) => JSON.parse(line) as { msg: string; retryInSeconds?: number; attempts?: number });
    const failures = logged.filter((line) => line.msg.startsWith("mail delivery failed"));
    // A line without `retryInSeconds` is the one that gives the mail up. It must come once and
    // last.
    expect(failures.map((line) => line.retryInSeconds ?? "dropped")).toEqual([10, 30, 120, 300, "dropped"]);
    expect(failures.at(-1)?.msg).toContain("expires");
    expect(await t.value("SELECT COUNT(*) FROM mail_queue")).toBe(0);
  });

  it("ends a shutdown within its bound while the SMTP server stalls in DATA, and sends the mail after the next start", async () => {
    const port = await freePort();
    const dataDir = tempDir();
    const clock = new FakeClock();
    const env = { SMTP_URL: `smtp://127.0.0.1:${port}` };
    const stalling = await smtpServer(port, { stall: true });
    const first = await app({ dataDir, clock, env });
    await first.session("robin@example.com");
    // Not awaited, as only the mail matters here; the poll below waits until the server holds it.
    void first.call("PUT", "passwords/forgot", { body: { user: { email: "robin@example.com" } } });
    await expect.poll(() => stalling.held.length, { timeout: 10_000 }).toBe(1);

    // Real time, not the fake clock: the bound is on how long closing takes, and the fake clock
    // stands still meanwhile.
    const closing = Date.now();
    await first.app.close();
    started.splice(0);
    expect(Date.now() - closing).toBeLessThan(CLOSE_WAIT_MS + 2000);
    // The stalled exchange ends only now, as a temporary failure: the old process took no delivery for done.
    for (const release of stalling.held) release(Object.assign(new Error("try again later"), { responseCode: 451 }));
    // Awaited so that the port is free for the next server.
    await stalling.stop();

    const smtp = await smtpServer(port);
    const second = await app({ dataDir, clock, env });
    // The clock has not moved since the request, so the mail has to be due at once after the
    // restart.
    await second.app.mailer.deliverDue();
    expect(sentTo(smtp, "robin@example.com")).toHaveLength(1);
  }, 30_000);

  it("sends a new code in place of an older one still waiting", async () => {
    const port = await freePort();
    const clock = new FakeClock();
    const t = await app({ clock, env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
    await t.session("robin@example.com");
    await askForCode(t, "robin@example.com");
    // Passes the 30 s an address must wait between codes; a second request before that would be
    // refused with 429.
    clock.advance(31_000);
    await askForCode(t, "robin@example.com");
    expect(await t.value("SELECT COUNT(*) FROM mail_queue")).toBe(1);

    const smtp = await smtpServer(port);
    clock.advance(60_000);
    await t.app.mailer.deliverDue();
    expect(sentTo(smtp, "robin@example.com")).toHaveLength(1);
    // Only one message arrived, and its code has to be the valid one.
    const code = codeIn(smtp.received[0]);
    expect((await t.call("POST", "otp/validate", { body: { user: { email: "robin@example.com", otp: code } } })).status).toBe(200);
  });

  it.skipIf(!onPostgres)("has two instances on one PostgreSQL database send each waiting mail once", async () => {
    const port = await freePort();
    const clock = new FakeClock();
    const a = await app({ clock, env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
    // The database settings come from A's data directory, so that both apps work on one queue.
    const b = await app({ clock, env: { ...(await postgresEnv(a.dataDir)), SMTP_URL: `smtp://127.0.0.1:${port}` } });
    const addresses = Array.from({ length: 12 }, (_, index) => `person${index}@example.com`);
    for (const address of addresses) {
      await a.session(address);
      // Only person1 and person11 end this way, so B takes two of the requests and A the other
      // ten.
      await askForCode(address.endsWith("1@example.com") ? b : a, address);
    }
    expect(await a.value("SELECT COUNT(*) FROM mail_queue")).toBe(addresses.length);

    const smtp = await smtpServer(port);
    for (let round = 0; round < 3; round += 1) {
      clock.advance(30_000);
      // Two rounds on each app at once: they compete for the same mails both between the apps and
      // within one.
      await Promise.all([a.app.mailer.deliverDue(), b.app.mailer.deliverDue(), a.app.mailer.deliverDue(), b.app.mailer.deliverDue()]);
    }
    for (const address of addresses) expect(sentTo(smtp, address), address).toHaveLength(1);
    expect(await b.value("SELECT COUNT(*) FROM mail_queue")).toBe(0);
  });
});

describe("the outbox", () => {
  it("deletes with an account only that account's mails, however alike the addresses", async () => {
    // With no SMTP server set, the mails end up as files in the outbox directory.
    const t = await app({});
    // Names that once met: other characters became "_", and names were cut at 100.
    const long = "a".repeat(95);
    const lookalikes = ["ann+x@example.com", "ann_x@example.com", `${long}+1@example.com`, `${long}+2@example.com`];
    const tokens = new Map<string, string>();
    for (const address of lookalikes) {
      tokens.set(address, await t.session(address));
      await askForCode(t, address);
    }
    expect(fs.readdirSync(path.join(t.dataDir, "outbox")).join(" ")).not.toMatch(/ann|aaaa/);

    // One address of each pair is deleted, and its lookalike must keep its mail.
    for (const gone of ["ann+x@example.com", `${long}+1@example.com`]) {
      expect((await t.call("DELETE", "users", { token: tokens.get(gone), body: {} })).status).toBe(200);
      expect(latestCode(t.dataDir, gone)).toBeUndefined();
    }
    for (const kept of ["ann_x@example.com", `${long}+2@example.com`]) expect(latestCode(t.dataDir, kept), kept).toEqual(expect.stringMatching(/^\d{6}$/));
  });
});
