import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { diaryReport } from "../src/routes/wservice/tracker/diary_report.ts";
import { REPORTS_BUSY, TOO_MANY_REPORTS } from "../src/routes/wservice/tracker/index.ts";
import { FakeClock, startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const TODAY = "2026-12-20";
const YEAR = "from=2025-12-21&to=2026-12-20";
const MOODS = ["Happy", "Tired", "Worried", "Content", "Sad"];
const STAGES = ["Stimulation", "Collection", "Transfer", "2 Week Wait"];

async function start(env: Record<string, string>) {
  t = await startApp({ clock: new FakeClock(Date.parse(`${TODAY}T09:00:00Z`)), env });
}

/** An account with every day of the last year filled in. */
async function yearOfEntries(email: string): Promise<{ token: string; userId: number }> {
  const token = await t.session(email);
  const userId = (await t.app.users.findByEmail(email))!.id;
  const day = new Date(`${TODAY}T12:00:00Z`);
  for (let index = 0; index < 365; index += 1) {
    const date = new Date(day.getTime() - index * 86_400_000).toISOString().slice(0, 10);
    await t.app.diary.save(userId, date, { current: STAGES[Math.floor(index / 30) % STAGES.length]!, mood: MOODS[index % MOODS.length]!, sleep: "5-7" }, new Date(`${date}T20:00:00Z`));
  }
  return { token, userId };
}

/** The moment a PDF was made and the identifier pdfkit derives from it are the only bytes that may differ between two runs. */
function withoutMoment(pdf: Buffer): string {
  return pdf
    .toString("latin1")
    .replace(/\(D:\d{14}Z\)/g, "(D:)")
    // The tagged document's metadata carries the same moment again, written out in full.
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, "")
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/gi, "/ID []");
}

describe("diary reports", () => {
  it("made in a worker are the bytes the report builder makes", async () => {
    await start({});
    const { token, userId } = await yearOfEntries("lee@example.com");
    const made = await t.app.inject({ url: `/wservice/v5/tracker/report?${YEAR}`, headers: { "x-authorization": token } });
    expect(made.statusCode).toBe(200);
    const direct = await diaryReport({
      email: "lee@example.com",
      period: { from: "2025-12-21", to: TODAY },
      entries: await t.app.diary.entriesBetween(userId, "2025-12-21", TODAY),
      madeOn: TODAY,
    });
    expect(made.rawPayload.length).toBeGreaterThan(20_000);
    expect(withoutMoment(made.rawPayload)).toBe(withoutMoment(direct));
  });

  it("are limited per account, whatever the address", async () => {
    await start({ REPORT_RATE_LIMIT: "3", TRUST_PROXY: "1" });
    const { token } = await yearOfEntries("lee@example.com");
    const other = await t.session("sam@example.com");
    const statuses: number[] = [];
    let refused: { headers: Record<string, unknown>; json: Record<string, unknown> } | undefined;
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const answer = await t.app.inject({ url: `/wservice/v5/tracker/report?${YEAR}`, headers: { "x-authorization": token, "x-forwarded-for": `203.0.113.${attempt}` } });
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) refused = { headers: answer.headers, json: answer.json() };
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(refused?.json.error_message).toBe(TOO_MANY_REPORTS);
    expect(Number(refused?.headers["retry-after"])).toBeGreaterThan(0);
    // Another account still gets its own.
    expect((await t.call("GET", `tracker/report?${YEAR}`, { token: other })).status).toBe(200);
  });

  it("at a high rate leave the rest of the service answering, past the limit 429, past the queue 503", async () => {
    await start({ REPORT_WORKERS: "2", REPORT_QUEUE_LIMIT: "4", REPORT_RATE_LIMIT: "6", REPORT_ADDRESS_RATE_LIMIT: "1000" });
    const accounts = [];
    for (const name of ["a", "b", "c", "d", "e"]) accounts.push(await yearOfEntries(`${name}@example.com`));
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const reader = accounts[0]!.token;

    // The main reads, one after another, for as long as the reports are being asked for and made.
    let reportsDone = false;
    let readsDone = 0;
    const slowest = { healthz: 0, programs: 0 };
    const reads = (async () => {
      while (!reportsDone) {
        for (const [name, path] of [["healthz", "/healthz"], ["programs", "/wservice/v5/programs/103"]] as const) {
          const started = performance.now();
          const answer = await fetch(`${origin}${path}`, { headers: { "x-authorization": reader } });
          await answer.arrayBuffer();
          expect(answer.status).toBe(200);
          slowest[name] = Math.max(slowest[name], performance.now() - started);
        }
        readsDone += 1;
      }
    })();

    // Eight from the first account (two past its limit), six from each of the others.
    const asks = accounts.flatMap((account, index) => Array.from({ length: index === 0 ? 8 : 6 }, () => account.token));
    const burstStarted = performance.now();
    const answers = await Promise.all(
      asks.map(async (token) => {
        const answer = await fetch(`${origin}/wservice/v5/tracker/report?${YEAR}`, { headers: { "x-authorization": token } });
        const body = Buffer.from(await answer.arrayBuffer());
        return { status: answer.status, retryAfter: answer.headers.get("retry-after"), body };
      }),
    );
    const burstMs = performance.now() - burstStarted;
    reportsDone = true;
    await reads;

    const count = (status: number) => answers.filter((answer) => answer.status === status).length;
    // Made on the event loop, the reports held every other request up for about 100 ms each, nearly the whole
    // burst, and between two reports it answered a read or two. Both bounds are shares of the burst itself, which
    // a busy machine slows alike, not times of their own; half of it leaves room for a machine running other suites.
    expect(slowest.healthz, `of a ${burstMs.toFixed(0)} ms burst`).toBeLessThan(burstMs / 2);
    expect(slowest.programs, `of a ${burstMs.toFixed(0)} ms burst`).toBeLessThan(burstMs / 2);
    expect(readsDone / count(200)).toBeGreaterThan(5);
    expect(count(429)).toBe(2);
    expect(count(503)).toBeGreaterThan(0);
    expect(count(200)).toBeGreaterThanOrEqual(6);
    expect(count(200) + count(429) + count(503)).toBe(asks.length);
    for (const answer of answers.filter((each) => each.status === 503)) {
      expect(answer.retryAfter).toBe("5");
      expect(JSON.parse(answer.body.toString()).error_message).toBe(REPORTS_BUSY);
    }
    for (const answer of answers.filter((each) => each.status === 200)) expect(answer.body.subarray(0, 5).toString()).toBe("%PDF-");
  });
});
