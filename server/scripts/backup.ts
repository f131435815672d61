// `npm run backup -- <file>`: a consistent copy of the live database, taken while the service runs.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { ConfigError, readConfig } from "../src/config.ts";
import { DATABASE_FILE } from "../src/plugins/app/db.ts";

const HELP = `Usage: npm run backup -- <file>

Copies the Tranquara database from DATA_DIR (now ${path.resolve(process.env.DATA_DIR ?? "data")}) into <file>
with SQLite's online backup, while the service keeps running, then checks the copy
with PRAGMA integrity_check. <file> must not exist yet; it is created readable by its owner only.

To restore: stop the service, move DATA_DIR/${DATABASE_FILE} and any ${DATABASE_FILE}-wal and
${DATABASE_FILE}-shm beside it out of the way, copy the backup to DATA_DIR/${DATABASE_FILE}, start the service.`;

/**
 * Ends the process with status 1. The `never` return type also lets TypeScript narrow after a
 * call, which is why `file` counts as a string below the argument check.
 */
function fail(message: string): never {
  console.error(`Backup failed: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes("--help") || args.includes("-h")) return console.log(HELP);
  const [file] = args;
  if (args.length !== 1 || file === undefined) fail(`name the one file to write, as in "npm run backup -- /backups/tranquara.sqlite" (see --help).`);
  const target = path.resolve(file);
  const config = readConfig();
  if (config.database.engine === "postgres") fail("DATABASE_URL names a PostgreSQL database; back it up with pg_dump (see the README).");
  const source = path.join(config.dataDir, DATABASE_FILE);
  // These three checks come before the empty target is created, so a refused run leaves nothing
  // behind and an earlier backup is not overwritten.
  if (!fs.existsSync(source)) fail(`there is no database at ${source}; set DATA_DIR to the service's folder.`);
  if (fs.existsSync(target)) fail(`${target} already exists; name a new file.`);
  if (!fs.existsSync(path.dirname(target))) fail(`the folder ${path.dirname(target)} does not exist.`);

  // The copy holds the same health data as the original, so only its owner may read it.
  fs.writeFileSync(target, "", { mode: 0o600 });
  const live = new Database(source, { readonly: true, fileMustExist: true });
  // Waits up to 5 seconds for a lock held by the service before SQLite reports the database as
  // busy.
  live.pragma("busy_timeout = 5000");
  try {
    // All pages in one step: one read snapshot, which the service's writes (WAL) neither block nor restart.
    await live.backup(target, { progress: () => 0x7fffffff });
  } catch (error) {
    // The target was created by this run, so it can go; left in place, it would make a retry under
    // the same name fail the existence check.
    fs.rmSync(target, { force: true });
    fail(`copying ${source} failed: ${(error as Error).message}`);
  } finally {
    live.close();
  }

  const copy = new Database(target, { readonly: true, fileMustExist: true });
  const problems = copy.pragma("integrity_check", { simple: false }) as { integrity_check: string }[];
  // `pluck` answers the bare first column, so three accounts give 3 and not an object. A copy
  // without a users table throws here and is reported by the handler on main.
  const users = copy.prepare("SELECT COUNT(*) FROM users").pluck().get() as number;
  copy.close();
  if (problems.length !== 1 || problems[0]!.integrity_check !== "ok") {
    fail(`the copy in ${target} did not pass the integrity check: ${problems.map((row) => row.integrity_check).join("; ")}`);
  }
  console.log(`Backup written to ${target} (${(fs.statSync(target).size / 1024).toFixed(0)} KiB, ${users} accounts, integrity check ok).`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) fail(error.message);
  fail((error as Error).message);
});
