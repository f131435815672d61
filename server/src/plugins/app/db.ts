import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import fp from "fastify-plugin";
import { PRIVATE_FILE, privateFile, StartupError } from "../../data_dir.ts";

/** The database's file name inside DATA_DIR. */
export const DATABASE_FILE = "tranquara.sqlite";

const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../migrations");

/** Applies, in name order, every migration file not yet recorded. */
export function migrate(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(db.prepare("SELECT name FROM schema_migrations").pluck().all() as string[]);
  const pending = fs.readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith(".sql") && !applied.has(name)).sort();
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(name, new Date().toISOString());
    })();
  }
}

function openingProblem(error: unknown): string | undefined {
  const code = error instanceof Database.SqliteError ? error.code : (error as NodeJS.ErrnoException).code;
  if (code === "SQLITE_NOTADB") return "it is not a SQLite database";
  if (code?.startsWith("SQLITE_CORRUPT")) return "it is damaged";
  if (code?.startsWith("SQLITE_READONLY") || code?.startsWith("SQLITE_CANTOPEN") || code === "EACCES" || code === "EPERM") return "the service's user may not write it";
  if (code?.startsWith("SQLITE_IOERR")) return `it cannot be read (${code})`;
  return undefined;
}

/**
 * Opens the database, checks it and brings its tables up to date. A file the service cannot use stops the
 * start with one line that names the problem; so does a missing one in a DATA_DIR the service ran in before,
 * where an empty new database would silently stand in for the lost one.
 */
export function openDatabase(file: string, options: { ranBefore: boolean; lockFile: string }): Database.Database {
  if (options.ranBefore && !fs.existsSync(file)) {
    throw new StartupError(
      `The database ${file} is missing, though the service has run with this DATA_DIR before. Restore it from a backup; or, to start with an empty database, delete ${options.lockFile}.`,
    );
  }
  let db: Database.Database | undefined;
  try {
    // SQLite gives its -wal and -shm files the rights of the database file.
    privateFile(file);
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(companion)) fs.chmodSync(companion, PRIVATE_FILE);
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new StartupError(`The database ${file} is damaged (${String(check)}). Restore it from a backup.`);
    // Deleted rows are overwritten, not merely unlinked: a deleted account must not linger in the file.
    db.pragma("secure_delete = ON");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    const problem = openingProblem(error);
    if (problem) throw new StartupError(`The database ${file} cannot be used: ${problem}. Restore it from a backup.`);
    throw error;
  }
}

/**
 * Keeps a second service off the same DATA_DIR: two would each hold their own state (rate limits, the code
 * request log, mail queue) over one database. The lock is SQLite's own on a small file of its own, so the
 * system drops it when the process ends, however it ends, and the database stays free for a backup to read.
 */
export function lockDataDir(dataDir: string): { file: string; existed: boolean; release(): void } {
  const file = path.join(dataDir, "tranquara.lock");
  const existed = fs.existsSync(file);
  privateFile(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE");
  } catch (error) {
    lock.close();
    if (error instanceof Database.SqliteError && error.code.startsWith("SQLITE_BUSY")) {
      throw new StartupError(`Another Tranquara service is already running with DATA_DIR ${dataDir}. Stop it first, or give this one a DATA_DIR of its own.`);
    }
    throw new StartupError(`The lock file ${file} cannot be used (${(error as { code?: string }).code ?? (error as Error).message}). Delete it and start again.`);
  }
  return { file, existed, release: () => lock.close() };
}

/** Answered 503: the database failed, not the request. */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
}

// Failures of the file or the disk; the others (a broken constraint, a bad statement) are the code's own.
const UNAVAILABLE = /^SQLITE_(CORRUPT|NOTADB|IOERR|FULL|READONLY|CANTOPEN|BUSY|LOCKED|PERM|PROTOCOL|NOMEM)/;
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB)/;

/** What the connection cannot tell by itself: whether its file is still the one on disk, and whether it was found damaged. */
export class DatabaseHealth {
  private damage: string | undefined;
  private readonly identity: { dev: number; ino: number };

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {
    const { dev, ino } = fs.statSync(file);
    this.identity = { dev, ino };
  }

  /** Cheap enough for every request: a file deleted or replaced under an open connection keeps answering, from a copy no one will see again. */
  fileProblem(): string | undefined {
    if (this.damage) return this.damage;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch {
      return `the database file ${this.file} has disappeared`;
    }
    if (stat.ino !== this.identity.ino || stat.dev !== this.identity.dev) return `the database file ${this.file} was replaced`;
    return undefined;
  }

  /** The file check, and the database answering a query. */
  problem(): string | undefined {
    const problem = this.fileProblem();
    if (problem) return problem;
    try {
      this.db.prepare("SELECT COUNT(*) FROM schema_migrations").get();
    } catch (error) {
      this.noteFailure(error);
      return this.damage ?? `the database does not answer (${(error as { code?: string }).code ?? (error as Error).message})`;
    }
    return undefined;
  }

  /** Whether an error is the database failing; damage is remembered, so no answer after it mixes success with failure. */
  noteFailure(error: unknown): boolean {
    if (!(error instanceof Database.SqliteError) || !UNAVAILABLE.test(error.code)) return false;
    if (DAMAGED.test(error.code)) this.damage ??= `the database file ${this.file} is damaged (${error.code})`;
    return true;
  }
}

export default fp(
  async (app, opts: { file: string }) => {
    const lock = lockDataDir(path.dirname(opts.file));
    let db: Database.Database;
    try {
      db = openDatabase(opts.file, { ranBefore: lock.existed, lockFile: lock.file });
    } catch (error) {
      lock.release();
      throw error;
    }
    const health = new DatabaseHealth(db, opts.file);
    app.decorate("db", db);
    app.decorate("database", health);
    // Noticed and logged even when no request comes.
    let reported: string | undefined;
    const watch = setInterval(() => {
      const problem = health.problem();
      if (problem && problem !== reported) app.log.error({ problem }, "database unavailable");
      else if (!problem && reported) app.log.info("database available again");
      reported = problem;
    }, 2000).unref();
    app.addHook("onClose", () => {
      clearInterval(watch);
      db.close();
      lock.release();
    });
  },
  { name: "db" },
);

declare module "fastify" {
  interface FastifyInstance {
    db: Database.Database;
    database: DatabaseHealth;
  }
}
