/*
 * Seeds a large user base and measures two signed-in reads under load, each request carrying a
 * session token drawn at random, on SQLite, then on one PostgreSQL instance, then on two at once.
 * A hello-world server, loaded with tokens of the same shape, gives the baseline rate; the
 * single-instance reads are judged as a share of it, and the two-instance run against one instance
 * alone. The seeders store only token hashes and return the plain tokens for the load to send. The
 * baseline comes first because both database halves divide by it.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { generateVAPIDKeys } from "web-push";
import { load, type LoadRequest, type LoadResult } from "./load.ts";
import { freePort, startService } from "./processes.ts";
import { findDatabase } from "./seed.ts";
import { cpu, describe, loadCounted, type CountedResult, type RunningServer, startServer } from "./service.ts";
import { ms, percent, perSecond, type Row } from "./table.ts";
import { postgresBin, startPostgres } from "../scripts/postgres.mjs";
import { sha256 } from "../server/src/plugins/app/tokens.ts";

const USERS = 100_000;
/** Each user's marks, of the first programmes of "Sleep Better". */
const MARKS = 3;
/**
 * Floors as shares of the baseline's rate: if the baseline serves 20,000 requests a second, SQLite
 * must reach 10,000 and PostgreSQL 6,000.
 */
const MIN_SQLITE_RATIO = 0.5;
const MIN_POSTGRES_RATIO = 0.3;
/**
 * Applies to the SQLite rows alone; the PostgreSQL rows pass no latency limit.
 */
const MAX_P99_MS = 15;
const MIN_SCALING = 1.8;
const API = "/wservice/v5/";

const run = promisify(execFile);
/**
 * seedPostgres builds the same text in SQL, so prefix and id must be joined alike in both places
 * (user 7 is "bench-many-users-7"); otherwise the stored hashes match no token sent.
 */
const TOKEN_PREFIX = "bench-many-users-";
const tokenOf = (userId: number) => `${TOKEN_PREFIX}${userId}`;

// Fresh sessions, as if each had just signed in: one the service renewed during the run would be measured as a write.
const stamps = () => {
  const now = Date.now();
  // 90 days less one hour puts the expiry 89 days and 23 hours ahead.
  return { now: new Date(now).toISOString(), expires: new Date(now + 90 * 24 * 3600_000 - 3600_000).toISOString() };
};

/** `USERS` users with a session and `MARKS` marks each, written into the server's SQLite file; gives their tokens. */
function seedSqlite(dataDir: string): string[] {
  const db = new Database(findDatabase(dataDir));
  try {
    // The running server has this file open too, so a write waits up to five seconds for its lock
    // instead of failing at once.
    db.pragma("busy_timeout = 5000");
    // Makes the hash callable from SQL, so one INSERT … SELECT covers every session without a
    // round trip per user.
    db.function("bench_token_hash", (id) => sha256(tokenOf(Number(id))));
    const { now, expires } = stamps();
    // One transaction spares a commit per statement and leaves nothing half seeded if an insert
    // throws. The order matters: sessions and favourites select the users inserted first.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO users (email, created_at, updated_at)
         WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT 'many-' || i || '@bench.invalid', ?, ? FROM n`,
      ).run(USERS, now, now);
      // Hashes the id the database assigned, which need not equal the number in the email address.
      db.prepare(`INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) SELECT bench_token_hash(id), id, 'session', ?, ? FROM users WHERE email LIKE 'many-%@bench.invalid'`).run(now, expires);
      // The join pairs each seeded user with the same leading programmes: 100,000 users × 3 marks
      // give 300,000 rows, or fewer if the category holds fewer than three.
      db.prepare(
        `INSERT INTO favorites (user_id, program_id) SELECT u.id, p.id FROM users u, (SELECT id FROM programs WHERE category_id = '103' ORDER BY position LIMIT ?) p WHERE u.email LIKE 'many-%@bench.invalid' ORDER BY u.id, p.id`,
      ).run(MARKS);
    })();
    // Only hashes are stored, so the plain tokens are rebuilt from the ids; pluck yields bare ids
    // instead of row objects.
    return (db.prepare("SELECT id FROM users WHERE email LIKE 'many-%@bench.invalid'").pluck().all() as number[]).map(tokenOf);
  } finally {
    db.close();
  }
}

async function psql(url: string, text: string): Promise<string> {
  // Without a known folder the path is plain "psql", looked up on PATH. A failed statement gives a
  // nonzero exit, which rejects the promise. The -qAt flags leave bare values, one a line, as the
  // id list below needs.
  const { stdout } = await run(path.join(postgresBin() ?? "", "psql"), [url, "--no-psqlrc", "-v", "ON_ERROR_STOP=1", "-qAt", "-c", text], { maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/** The same users on PostgreSQL, with the token hashes made by the server itself. */
async function seedPostgres(url: string): Promise<string[]> {
  const { now, expires } = stamps();
  // The SQL hash has to equal the one for tokenOf: SHA-256 over the UTF-8 text, in hex. ANALYZE
  // follows the commit so that the planner's statistics cover the new rows before the load begins.
  await psql(
    url,
    `BEGIN;
     INSERT INTO users (email, created_at, updated_at) SELECT 'many-' || g || '@bench.invalid', '${now}', '${now}' FROM generate_series(1, ${USERS}) g;
     INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at)
       SELECT encode(sha256(convert_to('${TOKEN_PREFIX}' || id, 'UTF8')), 'hex'), id, 'session', '${now}', '${expires}' FROM users WHERE email LIKE 'many-%@bench.invalid';
     INSERT INTO favorites (user_id, program_id)
       SELECT u.id, p.id FROM users u, (SELECT id FROM programs WHERE category_id = '103' ORDER BY position LIMIT ${MARKS}) p WHERE u.email LIKE 'many-%@bench.invalid' ORDER BY u.id, p.id;
     COMMIT; ANALYZE;`,
  );
  // Without trim, the final newline would yield an empty entry, which Number turns into 0, adding
  // a token for a user 0.
  return (await psql(url, "SELECT id FROM users WHERE email LIKE 'many-%@bench.invalid'")).trim().split("\n").map((id) => tokenOf(Number(id)));
}

const reads = (origin: string, tokens: string[]) => ({
  programs: { url: `${origin}${API}programs/103`, tokens },
  favourites: { url: `${origin}${API}favorite`, tokens },
});

/**
 * With 12,000 requests a second against a baseline of 20,000 the ratio is 0.6, which meets a floor
 * of 0.5. A single failed request fails the row whatever its speed.
 */
function readRow(id: string, measure: string, result: CountedResult, baseline: CountedResult, minRatio: number, maxP99?: number): Row {
  const ratio = result.requestsPerSecond / baseline.requestsPerSecond;
  return {
    id,
    measure,
    figure: `${describe(result)}, longest ${ms(result.max)}; ${percent(ratio)} of (6a); ${cpu(result)}`,
    budget: `≥ ${percent(minRatio)} of (6a)${maxP99 ? `, p99 ≤ ${maxP99} ms` : ""}`,
    met: result.failures === 0 && ratio >= minRatio && (maxP99 === undefined || result.p99 <= maxP99),
  };
}

/** Two loads at once, one on each instance; their rates add up. */
async function loadBoth(first: LoadRequest, second: LoadRequest): Promise<LoadResult> {
  // Each load opens its own full set of connections, so either instance is as busy as in the
  // single run. The larger p99 is an upper bound for the combined one. Fields not merged below,
  // such as p50, stay the first instance's; the caller reads none of them.
  const [a, b] = await Promise.all([load(first), load(second)]);
  return { ...a, requestsPerSecond: a.requestsPerSecond + b.requestsPerSecond, p99: Math.max(a.p99, b.p99), max: Math.max(a.max, b.max), failures: a.failures + b.failures, sent: a.sent + b.sent };
}

async function stopAll(servers: (RunningServer | undefined)[]): Promise<void> {
  // An entry is undefined when its server never started.
  await Promise.all(servers.map((server) => server?.stop() ?? Promise.resolve()));
}

/**
 * The signed-in reads as a real service meets them: `USERS` users each holding a session, and each request
 * from one of them drawn at random, so the reads run past the memory in front of the database as often as they
 * would. On SQLite, on one PostgreSQL instance, and on two instances sharing the database.
 */
export async function benchManyUsers(dist: string, log: (text: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  const hello = await startService("baseline", ["--import", "tsx", "bench/hello_server.ts"], await freePort());
  const people = `${USERS.toLocaleString("en-US")} users, a random session a request`;
  let baseline: CountedResult | undefined;
  try {
    const sqlite = await startServer(dist);
    try {
      log(`(6) seeding ${people} into SQLite`);
      const tokens = seedSqlite(sqlite.dataDir);
      log("(6a) baseline with the same random headers");
      // Using the same token list puts the client's cost of drawing and sending a header into both
      // sides of every ratio.
      baseline = await loadCounted(hello.pid, { url: `${hello.origin}/`, tokens });
      rows.push({ id: "6a", measure: `Fastify hello world, ${USERS.toLocaleString("en-US")} random "x-authorization" headers`, figure: `${describe(baseline)}; ${cpu(baseline)}`, budget: "" });
      const { programs, favourites } = reads(sqlite.service.origin, tokens);
      log('(6b, c) SQLite: GET "programs/103", GET "favorite"');
      rows.push(readRow("6b", `GET "programs/103", SQLite, ${people}`, await loadCounted(sqlite.service.pid, programs), baseline, MIN_SQLITE_RATIO, MAX_P99_MS));
      rows.push(readRow("6c", `GET "favorite", SQLite, ${people}`, await loadCounted(sqlite.service.pid, favourites), baseline, MIN_SQLITE_RATIO, MAX_P99_MS));
    } finally {
      await sqlite.stop();
    }
  } finally {
    await hello.stop();
  }
  // The try blocks either set the baseline or threw, so this check serves to narrow its type for
  // the call below.
  if (!baseline) throw new Error("the baseline was not measured");
  rows.push(...(await onPostgres(dist, baseline, people, log)));
  return rows;
}

async function onPostgres(dist: string, baseline: CountedResult, people: string, log: (text: string) => void): Promise<Row[]> {
  const database = startPostgres();
  const keys = generateVAPIDKeys();
  // Both instances get this one environment, so the second serves the users seeded through the
  // first's database.
  const env = { DATABASE_URL: database.url, CODE_SECRET: "the-benchs-code-secret-of-32-characters-or-more", VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey };
  let first: RunningServer | undefined;
  let second: RunningServer | undefined;
  try {
    first = await startServer(dist, false, { env });
    log(`(6) seeding ${people} into PostgreSQL`);
    // The seed creates no tables or programmes itself, so it runs only after the first server has
    // started on this database.
    const tokens = await seedPostgres(database.url);
    const one = reads(first.service.origin, tokens);
    log('(6d, e) one PostgreSQL instance: GET "programs/103", GET "favorite"');
    // Kept in a variable because it serves twice: as row 6d and as the divisor for the scaling in
    // 6f.
    const programsAlone = await loadCounted(first.service.pid, one.programs);
    const rows = [
      readRow("6d", `GET "programs/103", one PostgreSQL instance, ${people}`, programsAlone, baseline, MIN_POSTGRES_RATIO),
      readRow("6e", `GET "favorite", one PostgreSQL instance, ${people}`, await loadCounted(first.service.pid, one.favourites), baseline, MIN_POSTGRES_RATIO),
    ];
    // Started only now, so that the single-instance figures are taken without a second server
    // competing for the machine.
    second = await startServer(dist, false, { env });
    log('(6f) two PostgreSQL instances: GET "programs/103" on both at once');
    const both = await loadBoth(one.programs, reads(second.service.origin, tokens).programs);
    // For example, 5,000 requests a second alone and 9,500 together give 1.90, above the 1.8
    // required.
    const scaling = both.requestsPerSecond / programsAlone.requestsPerSecond;
    rows.push({
      id: "6f",
      measure: `(6d) on two instances at once, each as loaded as (6d)`,
      figure: `${perSecond(both.requestsPerSecond)} together, p99 ${ms(both.p99)}${both.failures ? `, ${both.failures} of ${both.sent} failed` : ""}; ${scaling.toFixed(2)} × one instance`,
      budget: `≥ ${MIN_SCALING} × one instance`,
      met: both.failures === 0 && scaling >= MIN_SCALING,
    });
    return rows;
  } finally {
    // The servers stop before their database is removed, so neither loses it while still running.
    await stopAll([first, second]);
    database.remove();
  }
}
