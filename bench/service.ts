import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { load, type LoadRequest, type LoadResult } from "./load.ts";
import { burst, type BurstResult, type SignInResult, signIns } from "./sign_ins.ts";
import { FetchHttpClient } from "../app/src/platform/http_client/fetch_http_client.ts";
import { cpuSeconds, freePort, type Service, startService, watchRss } from "./processes.ts";
import { findDatabase, seedToSize } from "./seed.ts";
import { serverEnvironment } from "../scripts/server_env.mjs";
import { mb, median, ms, percent, perSecond, type Row } from "./table.ts";

const API = "/wservice/v5/";
const PASSWORD = "quiet-harbour-73";
const MAX_P99_MS = 15;
const MAX_WRITE_P99_MS = 100;
const MIN_RATIO = 0.5;
const MAX_READ_RSS_BYTES = 200e6;
const MAX_LOGIN_RSS_BYTES = 250e6;
const MAX_LOGIN_WAIT_MS = 3000;
// Twice the 16.8 logins per second measured on this machine before the hashing queue.
const MIN_LOGINS_PER_SECOND = 2 * 16.8;
const ROUNDS = 3;
const BURST = 100;
/** The app's request time limit (`VITE_REQUEST_TIMEOUT_MS`). */
const APP_TIMEOUT_MS = 20_000;

export interface Account {
  email: string;
  token: string;
}

export interface RunningServer {
  service: Service;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The real server, compiled as `npm start` runs it, with a fresh data folder, serving the built app from `dist`. With `warm`, it is
 * started once before, so that it runs as after any restart: the first start also synthesises the
 * media files, whose memory the process keeps afterwards.
 */
export async function startServer(dist: string, warm = false, options: { env?: Record<string, string> } = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-bench-"));
  const port = await freePort();
  const start = () =>
    startService("server", ["--conditions=compiled", "--enable-source-maps", "server/dist/server.js"], port, {
      ...serverEnvironment({}),
      DATA_DIR: dataDir,
      APP_DIST: dist,
      ACCOUNT_RATE_LIMIT: "10000000",
      // Every client of the bench is this machine, one address, and one account asks for every report.
      MAX_CONNECTIONS_PER_ADDRESS: "512",
      REPORT_RATE_LIMIT: "10000000",
      REPORT_ADDRESS_RATE_LIMIT: "10000000",
      ...options.env,
    });
  if (warm) await (await start()).stop();
  const service = await start();
  return {
    service,
    dataDir,
    stop: async () => {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(origin: string, method: string, endpoint: string, body?: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${origin}${API}${endpoint}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { "x-authorization": token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${method} "${endpoint}" answered ${answer.status}`);
  return answer.json();
}

/** Registers through the web service, as the app does, and marks a few of the category's programmes as favourites. */
export async function createAccount(origin: string, categoryId: string, favourites: number): Promise<Account> {
  const email = `bench.${Date.now()}@example.com`;
  const registered = (await call(origin, "POST", "users", {
    user: { email, password: PASSWORD, password_confirmation: PASSWORD, device_type: "Android" },
  })) as { data: { auth_token: string } };
  const token = registered.data.auth_token;
  const list = (await call(origin, "GET", `programs/${categoryId}`, undefined, token)) as { data: { id: number }[] };
  for (const item of list.data.slice(0, favourites)) await call(origin, "POST", "favorite", { program: { id: item.id, is_favorite: true } }, token);
  // Answered, so that home neither leads to onboarding nor opens today's diary over the tiles.
  await call(origin, "POST", "questions", { answer: { experience: "none", after: [], fertility: [] } }, token);
  await call(origin, "POST", "tracker", { answer: { mood: "Happy" } }, token);
  return { email, token };
}

/** The app's stored settings of a signed-in user who opened it today. */
export function storedSession(account: Account) {
  return { login_user_token: account.token, is_forgot_token: false, user_first_open: Date.now(), user_review_popup: false };
}

/**
 * The server goes on hashing the queued passwords of logins whose clients have gone; waits until one login
 * answers as fast as a hash allows again, so the backlog of one run does not land on the next.
 */
async function drainLogins(login: { url: string; headers: Record<string, string>; body: string }, log: (text: string) => void): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const started = Date.now();
    const answer = await fetch(login.url, { method: "POST", headers: login.headers, body: login.body, signal: AbortSignal.timeout(30_000) }).catch(() => undefined);
    // A refusal comes back at once whatever the backlog, so only a sign-in that went through counts.
    if (answer?.ok && Date.now() - started < 1500) return;
  }
  log("the server still had logins queued after a minute");
}

export interface CountedResult extends LoadResult {
  /** The serving process's CPU time per answered request, in µs. */
  cpuPerRequest: number;
}

/**
 * A load run, with the CPU time the serving process spent per request: unlike the request rate, it hardly
 * moves when other work on the machine takes cores away from the load generator and the server alike.
 */
export async function loadCounted(pid: number, request: LoadRequest): Promise<CountedResult> {
  const before = cpuSeconds(pid);
  const result = await load(request);
  return { ...result, cpuPerRequest: ((cpuSeconds(pid) - before) * 1e6) / Math.max(1, result.sent) };
}

/** Each figure's median over the runs; the longest answer is the longest of all; failures and requests are summed. */
function medianResult(runs: CountedResult[]): CountedResult {
  return {
    cpuPerRequest: median(runs.map((run) => run.cpuPerRequest)),
    requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    max: Math.max(...runs.map((run) => run.max)),
    successesPerSecond: median(runs.map((run) => run.successesPerSecond)),
    refusals: runs.reduce((sum, run) => sum + run.refusals, 0),
    unanswered: runs.reduce((sum, run) => sum + run.unanswered, 0),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    sent: runs.reduce((sum, run) => sum + run.sent, 0),
  };
}

export const describe = (result: LoadResult) =>
  `${perSecond(result.requestsPerSecond)}, p50 ${ms(result.p50)}, p99 ${ms(result.p99)}${result.failures ? `, ${result.failures} of ${result.sent} failed` : ""}`;

const describeSignIns = (result: SignInResult) => `${perSecond(result.successesPerSecond)} signed in, ${result.refusals} refused (503)`;

export const cpu = (result: CountedResult) => `CPU ${result.cpuPerRequest.toFixed(0)} µs a request`;

function readRow(id: string, measure: string, result: CountedResult, baseline: CountedResult): Row {
  const ratio = result.requestsPerSecond / baseline.requestsPerSecond;
  return {
    id,
    measure,
    figure: `${describe(result)}; ${percent(ratio)} of (a); ${cpu(result)} (${(result.cpuPerRequest / baseline.cpuPerRequest).toFixed(2)} × (a))`,
    budget: `≥ ${percent(MIN_RATIO)} of (a), p99 ≤ ${MAX_P99_MS} ms`,
    met: result.failures === 0 && ratio >= MIN_RATIO && result.p99 <= MAX_P99_MS,
  };
}

const REPORT_CLIENTS = 8;

/** The diary's last 366 days, the longest report there is. */
function yearPeriod(): string {
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  return `from=${day(-365)}&to=${day(0)}`;
}

/**
 * Runs `measure` while clients ask for reports one after another, each waiting a moment after a refusal as the
 * app's user would; so the report workers stay busy for the whole of it.
 */
async function whileReporting<T>(url: string, headers: Record<string, string>, measure: () => Promise<T>) {
  let running = true;
  let made = 0;
  let refused = 0;
  const clients = Array.from({ length: REPORT_CLIENTS }, async () => {
    while (running) {
      const answer = await fetch(url, { headers });
      await answer.arrayBuffer();
      if (answer.status === 200) made++;
      else {
        refused++;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
  const started = performance.now();
  const result = await measure();
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await Promise.all(clients);
  return { result, made, refused, madePerSecond: made / seconds };
}

function notMeasured(id: string, measure: string, error: unknown): Row {
  return { id, measure, figure: `not measured: ${(error as Error).message.split("\n")[0]}`, budget: "" };
}

export async function benchService(dist: string, withScale: boolean, log: (text: string) => void): Promise<Row[]> {
  const hello = await startService("baseline", ["--import", "tsx", "bench/hello_server.ts"], await freePort());
  const server = await startServer(dist, true).catch(async (error: unknown) => {
    await hello.stop();
    throw error;
  });
  try {
    let account: Account;
    try {
      account = await createAccount(server.service.origin, "103", 5);
    } catch (error) {
      return [notMeasured("4", "the service's endpoints", error)];
    }
    const auth = { "x-authorization": account.token };
    const programs = { url: `${server.service.origin}${API}programs/103`, headers: auth };
    const favourites = { url: `${server.service.origin}${API}favorite`, headers: auth };
    const login = {
      url: `${server.service.origin}${API}authorization/login`,
      method: "POST" as const,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user: { email: account.email, password: PASSWORD } }),
    };

    // Interleaved rounds, so that a noisy neighbour's burst lands on the baseline and the service alike.
    const runs: { baseline: CountedResult[]; programs: CountedResult[]; favourites: CountedResult[] } = { baseline: [], programs: [], favourites: [] };
    const readMemory = watchRss(server.service.pid);
    for (let round = 1; round <= ROUNDS; round++) {
      log(`(4a–c) round ${round} of ${ROUNDS}: baseline, GET "programs/103", GET "favorite"`);
      runs.baseline.push(await loadCounted(hello.pid, { url: `${hello.origin}/` }));
      runs.programs.push(await loadCounted(server.service.pid, programs));
      runs.favourites.push(await loadCounted(server.service.pid, favourites));
    }
    const readPeak = readMemory.stop();
    const baseline = medianResult(runs.baseline);
    const programsAlone = medianResult(runs.programs);
    const rows: Row[] = [
      { id: "4a", measure: `Fastify hello world (baseline, median of ${ROUNDS})`, figure: `${describe(baseline)}; ${cpu(baseline)}; peak RSS ${mb(hello.peakRss())}`, budget: "" },
      readRow("4b", `GET "programs/103" (median of ${ROUNDS})`, programsAlone, baseline),
      readRow("4c", `GET "favorite" (median of ${ROUNDS})`, medianResult(runs.favourites), baseline),
    ];
    await hello.stop();

    // Each answer waits for its commit: what SQLite's synchronous=FULL costs shows here.
    log('(4e) POST "tracker" (a diary write, committed before the answer)');
    const diaryWrite = { url: `${server.service.origin}${API}tracker`, method: "POST" as const, headers: { ...auth, "content-type": "application/json" }, body: JSON.stringify({ answer: { mood: "Happy" } }) };
    const writes = await loadCounted(server.service.pid, diaryWrite);
    rows.push({
      id: "4e",
      measure: 'POST "tracker" (a diary write)',
      figure: `${describe(writes)}; ${cpu(writes)}`,
      budget: `p99 ≤ ${MAX_WRITE_P99_MS} ms`,
      met: writes.failures === 0 && writes.p99 <= MAX_WRITE_P99_MS,
    });
    const loginMemory = watchRss(server.service.pid);

    log('(4d) POST "authorization/login", clients that honour Retry-After');
    const logins = await signIns(login);
    rows.push({
      id: "4d",
      measure: 'POST "authorization/login" (password hashing), clients that honour "Retry-After"',
      figure: `${describeSignIns(logins)}, ${logins.failures} failed; p50 ${ms(logins.p50)}, p99 ${ms(logins.p99)}, longest ${ms(logins.max)}`,
      budget: `≥ ${perSecond(MIN_LOGINS_PER_SECOND)} signed in, every answer ≤ ${ms(MAX_LOGIN_WAIT_MS)}`,
      met: logins.successesPerSecond >= MIN_LOGINS_PER_SECOND && logins.failures === 0 && logins.max <= MAX_LOGIN_WAIT_MS,
    });

    await drainLogins(login, log);
    log('(4d*) POST "authorization/login" from the load generator');
    const hammered = await load(login);
    rows.push({
      id: "4d*",
      measure: "(d) from autocannon, which sends again at once after a 503",
      figure: `${perSecond(hammered.successesPerSecond)} signed in, ${hammered.refusals} refused at once (503), ${hammered.unanswered} unanswered; p50 ${ms(hammered.p50)}, p99 ${ms(hammered.p99)}, longest ${ms(hammered.max)}`,
      budget: "",
    });

    await drainLogins(login, log);
    rows.push(...(await burstRows(login, log)));

    await drainLogins(login, log);
    log("(4b‖d) programmes while logins run");
    const [programsUnderLogin, parallelLogins] = await Promise.all([load(programs), signIns(login)]);
    const factor = programsUnderLogin.p99 / programsAlone.p99;
    rows.push({
      id: "4b‖d",
      measure: "(b) while (d) runs in parallel",
      figure: `${describe(programsUnderLogin)}; p99 ${factor.toFixed(2)} × alone; logins meanwhile ${describeSignIns(parallelLogins)}`,
      budget: "p99 ≤ 2 × alone",
      met: programsUnderLogin.failures === 0 && factor <= 2,
    });
    await drainLogins(login, log);
    const loginPeak = loginMemory.stop();

    log('(4r) programmes while year-long reports are made');
    const underReports = await whileReporting(`${server.service.origin}${API}tracker/report?${yearPeriod()}`, auth, () => load(programs));
    const reportFactor = underReports.result.p99 / programsAlone.p99;
    rows.push({
      id: "4r",
      measure: `reports under load: (b) while ${REPORT_CLIENTS} clients ask for a year's report over and over`,
      figure: `${describe(underReports.result)}; p99 ${reportFactor.toFixed(2)} × alone; ${perSecond(underReports.madePerSecond)} reports made, ${underReports.refused} refused (503)`,
      budget: "p99 ≤ 2 × alone",
      met: underReports.result.failures === 0 && underReports.made > 0 && reportFactor <= 2,
    });
    const peak = server.service.peakRss();
    rows.push({
      id: "4",
      measure: "server peak RSS",
      figure: `${mb(readPeak)} during (b), (c); ${mb(loginPeak)} during the logins; ${mb(peak)} over the run`,
      budget: `≤ ${mb(MAX_READ_RSS_BYTES)} during reads, ≤ ${mb(MAX_LOGIN_RSS_BYTES)} during logins`,
      met: readPeak <= MAX_READ_RSS_BYTES && loginPeak <= MAX_LOGIN_RSS_BYTES,
    });

    // The scale run tops up the SQLite file; with DATABASE_URL the service runs on PostgreSQL instead.
    if (withScale && process.env.DATABASE_URL) rows.push(notMeasured("5", "the catalogue at scale", new Error("it seeds the SQLite file, and DATABASE_URL is set")));
    else if (withScale) rows.push(...(await benchScale(server, programs, log)));
    return rows;
  } finally {
    await hello.stop();
    await server.stop();
  }
}

const describeBurst = (result: BurstResult) =>
  `${result.signedIn} of ${BURST} signed in, ${result.refused} told to try again (503)${result.failed ? `, ${result.failed} failed` : ""}, longest ${ms(result.longest)}`;

/** `BURST` people signing in at the same moment: once with a single try each, once through the app's own request layer. */
async function burstRows(login: { url: string; method: "POST"; headers: Record<string, string>; body: string }, log: (text: string) => void): Promise<Row[]> {
  log(`(4f) ${BURST} sign-ins at once, one try each`);
  const once = await burst(BURST, async () => (await fetch(login.url, { ...login, signal: AbortSignal.timeout(APP_TIMEOUT_MS) })).status);
  await drainLogins(login, log);
  log(`(4f) ${BURST} sign-ins at once through the app's request layer`);
  const client = new FetchHttpClient(APP_TIMEOUT_MS);
  const app = await burst(BURST, async () => (await client.send(login)).status);
  await drainLogins(login, log);
  return [
    { id: "4f", measure: `${BURST} sign-ins at once, one try each (the app before it waited on "Retry-After")`, figure: describeBurst(once), budget: "" },
    {
      id: "4f",
      measure: `${BURST} sign-ins at once through the app's request layer, which waits as "Retry-After" asks (at most twice)`,
      figure: describeBurst(app),
      budget: `all signed in, each within the app's ${APP_TIMEOUT_MS / 1000} s`,
      met: app.signedIn === BURST && app.longest <= APP_TIMEOUT_MS,
    },
  ];
}

async function benchScale(server: RunningServer, programs: { url: string; headers: Record<string, string> }, log: (text: string) => void): Promise<Row[]> {
  const database = findDatabase(server.dataDir);
  const results: { size: number; result: LoadResult }[] = [];
  for (const size of [1_000, 100_000]) {
    log(`(5) seeding ${size.toLocaleString("en-US")} programmes and favourites`);
    seedToSize(database, size);
    log(`(5) GET "programs/103" with ${size.toLocaleString("en-US")}`);
    results.push({ size, result: await load(programs) });
  }
  const [small, large] = results;
  if (!small || !large) throw new Error("scale run measured fewer than two sizes");
  const ratio = large.result.requestsPerSecond / small.result.requestsPerSecond;
  return [
    { id: "5", measure: `(b) with ${small.size.toLocaleString("en-US")} programmes and favourites`, figure: describe(small.result), budget: "" },
    {
      id: "5",
      measure: `(b) with ${large.size.toLocaleString("en-US")} programmes and favourites`,
      figure: `${describe(large.result)}; ${percent(ratio)} of the ${small.size.toLocaleString("en-US")} figure`,
      budget: "flat (≥ 80 %)",
      met: large.result.failures === 0 && ratio >= 0.8,
    },
  ];
}
