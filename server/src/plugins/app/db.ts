import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import fp from "fastify-plugin";
import { PRIVATE_FILE, privateFile } from "../../data_dir.ts";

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

export function openDatabase(file: string): Database.Database {
  // SQLite gives its -wal and -shm files the rights of the database file.
  privateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(companion)) fs.chmodSync(companion, PRIVATE_FILE);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Deleted rows are overwritten, not merely unlinked: a deleted account must not linger in the file.
  db.pragma("secure_delete = ON");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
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
    const db = openDatabase(opts.file);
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
