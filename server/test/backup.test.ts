/*
 * Runs the real backup script in a child process against an app's data directory. The first test
 * lets the app go on writing while the script copies, then opens the copy and compares it with the
 * writes known to be stored. The others check how the script refuses a bad target and what its
 * help says.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

/**
 * The promise rejects when the script exits with a code other than 0, and the error carries `code`
 * and `stderr`, which the refusal test reads.
 */
const run = promisify(execFile);
const repoRoot = path.join(import.meta.dirname, "../..");
/**
 * The script's path is relative, so the working directory must be the repository root. `DATA_DIR`
 * comes after the spread to win over an inherited value.
 */
const backup = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ["--import", "tsx", "server/scripts/backup.ts", ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir } });

// `npm run backup` copies the SQLite file; PostgreSQL is backed up with pg_dump.
let t: TestApp;
afterEach(async () => t?.app.close());

it.skipIf(onPostgres)("copies the live database while writes run, with every write answered before it started, and checks the copy", async () => {
  t = await startApp();
  const users = await Promise.all(
    Array.from({ length: 40 }, async (_, i) => (await t.app.users.create({ email: `writer-${i}@example.com`, passwordHash: null, googleSubject: null, deviceType: null }, t.clock.now()))!),
  );
  const tokens = await Promise.all(users.map((user) => t.app.openSession(user.id, t.clock.now())));
  const programIds = t.app.programs.listByCategory("103").map((program) => program.id);
  // Pairs each user with each programme once, so a write adds a new row; with four programmes, 40
  // users give 160 marks.
  const marks = tokens.flatMap((token, user) => programIds.map((program) => ({ token, user: users[user]!.id, program })));

  const acknowledged: { user: number; program: number }[] = [];
  let writing = true;
  // Started but not awaited, so it runs beside the backup. A mark is listed only after its 200, so
  // the list holds confirmed writes in order.
  const writer = (async () => {
    for (const mark of marks) {
      if (!writing) break;
      const answer = await t.call("POST", "favorite", { token: mark.token, body: { program: { id: mark.program, is_favorite: true } } });
      expect(answer.status).toBe(200);
      acknowledged.push(mark);
    }
  })();
  // Lets twenty writes through first, so the copy has rows to be checked against.
  while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));

  // Writes confirmed up to here must be in the copy. Later ones may or may not be, so only the
  // first `before` entries are compared.
  const before = acknowledged.length;
  const file = path.join(tempDir(), "copy.sqlite");
  const { stdout } = await backup(t.dataDir, file);
  const during = acknowledged.length;
  writing = false;
  // Lets the last request finish and brings up an expectation that failed inside the writer.
  await writer;

  expect(stdout).toContain(`Backup written to ${file}`);
  expect(stdout).toContain("integrity check ok");
  // Without new writes during the run, the test would only have copied a quiet database.
  expect(during).toBeGreaterThan(before);
  // The mask drops the file type bits and leaves the permissions: the owner may read and write,
  // others nothing, as the copy holds account data.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const copy = new Database(file, { readonly: true });
  expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
  const stored = new Set((copy.prepare("SELECT user_id || ':' || program_id FROM favorites").pluck().all() as string[]));
  copy.close();
  for (const mark of acknowledged.slice(0, before)) expect(stored).toContain(`${mark.user}:${mark.program}`);
});

it.skipIf(onPostgres).each([
  { what: "no file named", args: [], message: /name the one file/ },
  { what: "a file that exists", args: ["existing"], message: /already exists/ },
  { what: "a missing folder", args: ["missing/copy.sqlite"], message: /does not exist/ },
])("refuses $what with one line and writes nothing", async ({ args, message }) => {
  const dataDir = tempDir();
  const app = await startApp({ dataDir });
  // Leaves a complete database behind, so the refusal can only come from the target file.
  await app.app.close();
  const folder = tempDir();
  fs.writeFileSync(path.join(folder, "existing"), "keep me");
  // Success becomes undefined, so a script that wrongly accepted the target fails at the exit code
  // below.
  const failed = await backup(dataDir, ...args.map((arg) => path.join(folder, arg))).then(
    () => undefined,
    (error: { stderr: string; code: number }) => error,
  );
  expect(failed?.code).toBe(1);
  expect(failed?.stderr).toMatch(message);
  expect(fs.readFileSync(path.join(folder, "existing"), "utf8")).toBe("keep me");
});

it.skipIf(onPostgres)("explains itself with --help", async () => {
  const { stdout } = await backup(tempDir(), "--help");
  expect(stdout).toContain("Usage: npm run backup -- <file>");
  expect(stdout).toContain("To restore");
});
