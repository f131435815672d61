import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { StartupError } from "../src/data_dir.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const repoRoot = path.join(import.meta.dirname, "../..");
const NOBODY = 65534;

let readableCopy: string | undefined;

/**
 * The checkout as another user can reach it: a clone inside a folder only its owner may enter (a `mktemp -d`
 * folder, a home of mode 0700) is out of that user's reach. Hard links into a folder everyone may enter, made once;
 * the files keep their own modes.
 */
function checkoutForOtherUser(): string {
  if (readableCopy) return readableCopy;
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-checkout-"));
  fs.chmodSync(copy, 0o755);
  // Not server/dist: another test builds it meanwhile, and the service runs from its sources here.
  const server = fs.readdirSync(path.join(repoRoot, "server")).filter((name) => name !== "dist").map((name) => path.join("server", name));
  execFileSync("cp", ["-al", "--parents", "package.json", "node_modules", "packages", ...server, copy], { cwd: repoRoot });
  return (readableCopy = copy);
}

afterAll(() => {
  if (readableCopy) fs.rmSync(readableCopy, { recursive: true, force: true });
});

/** Runs the service as an operator would and returns how it ended and what it said, if it ends within 30 s. */
function serve(dataDir: string, options: { asOtherUser?: boolean; env?: Record<string, string> } = {}): Promise<{ code: number | null; output: string }> {
  // Root may write anywhere, so a read-only folder shows only to another user.
  const asOther = options.asOtherUser === true && process.getuid?.() === 0;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: asOther ? checkoutForOtherUser() : repoRoot,
    env: { ...process.env, PORT: "19151", DATA_DIR: dataDir, LOG_LEVEL: "warn", ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
    ...(asOther ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
  return new Promise((resolve) => child.on("exit", (code) => (clearTimeout(timer), resolve({ code, output }))));
}

async function usedDataDir(): Promise<string> {
  const dataDir = tempDir();
  const used = await startApp({ dataDir });
  await used.session("someone@example.org");
  await used.app.close();
  return dataDir;
}

const SHARED_KEYS = { CODE_SECRET: "a-code-secret-of-at-least-32-characters", VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString("base64url"), VAPID_PRIVATE_KEY: Buffer.alloc(32, 1).toString("base64url") };

const database = (dataDir: string) => path.join(dataDir, "tranquara.sqlite");

// The database file and the lock on DATA_DIR are SQLite's; on PostgreSQL neither exists.
describe.skipIf(onPostgres).concurrent("a start that cannot work stops with one line naming the problem", () => {
  it.each<[string, () => Promise<{ dataDir: string; asOtherUser?: boolean; env?: Record<string, string> }>, RegExp]>([
    ["a file that is no database", async () => {
      const dataDir = tempDir();
      fs.writeFileSync(database(dataDir), Buffer.alloc(8192, "garbage "));
      return { dataDir };
    }, /^The database .*tranquara\.sqlite cannot be used: it is not a SQLite database\. Restore it from a backup\.$/],
    ["a truncated database", async () => {
      const dataDir = await usedDataDir();
      fs.truncateSync(database(dataDir), Math.floor(fs.statSync(database(dataDir)).size / 2));
      return { dataDir };
    }, /^The database .*tranquara\.sqlite cannot be used: it is damaged\. Restore it from a backup\.$/],
    ["a database gone from a DATA_DIR used before", async () => {
      const dataDir = await usedDataDir();
      fs.rmSync(database(dataDir));
      return { dataDir };
    }, /^The database .*tranquara\.sqlite is missing, though the service has run with this DATA_DIR before\. .*tranquara\.lock/],
    ["a read-only DATA_DIR", async () => {
      const dataDir = tempDir();
      fs.chmodSync(dataDir, 0o555);
      return { dataDir, asOtherUser: true };
    }, /^DATA_DIR .* cannot be used: the service's user may not write there\.$/],
    ["a database a newer version has migrated", async () => {
      const dataDir = await usedDataDir();
      const db = new Database(database(dataDir));
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('900_later.sql', '2027-01-01T00:00:00.000Z')").run();
      db.close();
      return { dataDir };
    }, /^The database records the migration 900_later\.sql, which this version of Tranquara does not have: a newer version has used it\. /],
    // Nothing listens on this port of the range kept for this suite; the password must not be shown.
    ["a PostgreSQL server that cannot be reached", async () => ({ dataDir: tempDir(), env: { DATABASE_URL: "postgres://tranquara:pw-not-to-show@127.0.0.1:19219/tranquara", ...SHARED_KEYS } }),
      /^The database postgres:\/\/tranquara:\*\*\*@127\.0\.0\.1:19219\/tranquara cannot be used: .*ECONNREFUSED/],
  ])("%s", async (_name, prepare, message) => {
    const { dataDir, asOtherUser, env } = await prepare();
    const { code, output } = await serve(dataDir, { asOtherUser, env });
    expect(output).not.toContain("pw-not-to-show");
    expect(code).toBe(1);
    expect(output.trim()).toMatch(message);
    expect(output.trim().split("\n")).toHaveLength(1);
  }, 60_000);

  it("refuses a second service on the same DATA_DIR", async () => {
    const dataDir = tempDir();
    const first = await startApp({ dataDir });
    const { code, output } = await serve(dataDir);
    await first.app.close();
    expect(code).toBe(1);
    expect(output.trim()).toMatch(/^Another Tranquara service is already running with DATA_DIR .*\. Stop it first, or give this one a DATA_DIR of its own\.$/);
  }, 60_000);
});

describe.skipIf(onPostgres)("the lock on DATA_DIR", () => {
  it("is held while the service runs and free once it stops, so a restart works", async () => {
    const dataDir = tempDir();
    t = await startApp({ dataDir });
    await expect(startApp({ dataDir })).rejects.toThrow(StartupError);
    await t.app.close();
    t = await startApp({ dataDir });
    expect((await t.app.inject({ url: "/readyz" })).statusCode).toBe(200);
  });
});

describe.skipIf(onPostgres)("a damaged page of the SQLite file while the service runs", () => {
  it("answers 503 from then on, not 500 mixed with success", async () => {
    const lines: string[] = [];
    t = await startApp({ env: { LOG_LEVEL: "info" }, logStream: { write: (line) => lines.push(line) } });
    const token = await t.session("reader@example.org");
    for (let i = 0; i < 40; i++) await t.session(`other-${i}@example.org`);
    await t.value("PRAGMA wal_checkpoint(TRUNCATE)");
    const pageSize = (await t.value("PRAGMA page_size")) as number;
    const pages = (await t.column("SELECT rootpage FROM sqlite_master WHERE tbl_name = 'users' AND rootpage > 0")) as number[];
    const file = fs.openSync(database(t.dataDir), "r+");
    for (const page of pages) fs.writeSync(file, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
    fs.closeSync(file);
    // Another connection's write makes the service's connection drop its cached pages and read the file again.
    const other = new Database(database(t.dataDir));
    other.pragma("user_version = 7");
    other.close();

    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await t.call("POST", "authorization/login", { body: { user: { email: `other-${i}@example.org`, password: "password-one" } } })).status);
      statuses.push((await t.call("GET", "tracker", { token })).status);
    }
    expect(statuses).toEqual([503, 503, 503, 503, 503, 503]);
    expect((await t.app.inject({ url: "/readyz" })).statusCode).toBe(503);
    expect(lines.join("")).toMatch(/"level":50.*tranquara\.sqlite is damaged \(SQLITE_CORRUPT/);
  });
});
