import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import SqliteDatabase from "better-sqlite3";
import fp from "fastify-plugin";
import { Kysely, PostgresDialect, sql, SqliteDialect, type LogEvent, type PostgresPool, type PostgresPoolClient, type Transaction } from "kysely";
import pg from "pg";
import { redactedUrl, type DatabaseConfig } from "../../config.ts";
import { PRIVATE_FILE, privateFile, StartupError } from "../../data_dir.ts";
import { preparedName } from "./repositories/prepared.ts";
import type { Database } from "./repositories/schema.ts";

/** The database's file name inside DATA_DIR. */
export const DATABASE_FILE = "tranquara.sqlite";

export type Engine = DatabaseConfig["engine"];

const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../migrations");

/** Each engine's migrations, under the same names: SQLite's in migrations/, PostgreSQL's in migrations/postgres/. */
export function migrationsDir(engine: Engine): string {
  return engine === "sqlite" ? MIGRATIONS_DIR : path.join(MIGRATIONS_DIR, "postgres");
}

/** An open database of either engine. */
export interface OpenedDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /** The connections to PostgreSQL; none on SQLite. */
  pool: pg.Pool | undefined;
  /** Runs a migration file, several statements in one text, inside `trx`. */
  runScript(trx: Transaction<Database>, text: string): Promise<void>;
}

const queryObservers = new WeakMap<Kysely<Database>, { observe?: (seconds: number) => void }>();

function kysely(dialect: SqliteDialect | PostgresDialect): Kysely<Database> {
  const observer: { observe?: (seconds: number) => void } = {};
  const db = new Kysely<Database>({ dialect, log: (event: LogEvent) => observer.observe?.(event.queryDurationMillis / 1000) });
  queryObservers.set(db, observer);
  return db;
}

/** Reports the time of each query on this database from now on. */
export function observeQueries(db: Kysely<Database>, observe: (seconds: number) => void): void {
  const observer = queryObservers.get(db);
  if (observer) observer.observe = observe;
}

// Kysely prepares every statement anew; compiling costs more than running a small query, and the service's
// statements are a fixed set, so each is compiled once.
function withStatementCache(raw: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = raw.prepare(text)));
      return statement;
    },
  };
}

// Any key will do, as long as nothing else in the database takes the same one.
const MIGRATION_LOCK = 7_145_230_211;

/**
 * Applies, in name order, every migration file not yet recorded, each in a transaction with its record. A
 * database that records a migration this code does not know was made by a newer version: it is left alone.
 * On PostgreSQL the whole run holds a lock, so that instances starting together migrate once.
 */
export async function migrate(opened: OpenedDatabase): Promise<void> {
  const dir = migrationsDir(opened.engine);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith(".sql")).sort() : [];
  await opened.db.connection().execute(async (db) => {
    if (opened.engine === "postgres") await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(db);
    try {
      await db.schema
        .createTable("schema_migrations")
        .ifNotExists()
        .addColumn("name", "text", (column) => column.primaryKey())
        .addColumn("applied_at", "text", (column) => column.notNull())
        .execute();
      const applied = new Set((await db.selectFrom("schema_migrations").select("name").execute()).map((row) => row.name));
      const unknown = [...applied].filter((name) => !files.includes(name)).sort();
      if (unknown.length > 0) {
        throw new StartupError(
          `The database records the migration ${unknown.join(", ")}, which this version of Tranquara does not have: a newer version has used it. Start that version, or restore a backup from before it.`,
        );
      }
      for (const name of files.filter((file) => !applied.has(file))) {
        const text = fs.readFileSync(path.join(dir, name), "utf8");
        await db.transaction().execute(async (trx) => {
          await opened.runScript(trx, text);
          await trx.insertInto("schema_migrations").values({ name, applied_at: new Date().toISOString() }).execute();
        });
      }
    } finally {
      if (opened.engine === "postgres") await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db);
    }
  });
}

function openingProblem(error: unknown): string | undefined {
  const code = error instanceof SqliteDatabase.SqliteError ? error.code : (error as NodeJS.ErrnoException).code;
  if (code === "SQLITE_NOTADB") return "it is not a SQLite database";
  if (code?.startsWith("SQLITE_CORRUPT")) return "it is damaged";
  if (code?.startsWith("SQLITE_READONLY") || code?.startsWith("SQLITE_CANTOPEN") || code === "EACCES" || code === "EPERM") return "the service's user may not write it";
  if (code?.startsWith("SQLITE_IOERR")) return `it cannot be read (${code})`;
  return undefined;
}

/**
 * Opens the SQLite database, checks it and brings its tables up to date. A file the service cannot use stops
 * the start with one line that names the problem; so does a missing one in a DATA_DIR the service ran in before,
 * where an empty new database would silently stand in for the lost one.
 */
export async function openSqlite(file: string, options: { ranBefore: boolean; lockFile: string }): Promise<OpenedDatabase & { raw: SqliteDatabase.Database }> {
  if (options.ranBefore && !fs.existsSync(file)) {
    throw new StartupError(
      `The database ${file} is missing, though the service has run with this DATA_DIR before. Restore it from a backup; or, to start with an empty database, delete ${options.lockFile}.`,
    );
  }
  let raw: SqliteDatabase.Database | undefined;
  try {
    // SQLite gives its -wal and -shm files the rights of the database file.
    privateFile(file);
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(companion)) fs.chmodSync(companion, PRIVATE_FILE);
    raw = new SqliteDatabase(file);
    raw.pragma("journal_mode = WAL");
    // Each commit reaches the disk before it is acknowledged: with WAL's usual NORMAL, a power loss may take
    // the last diary entries the app was told were saved. Not kept in the file, so set on every open.
    raw.pragma("synchronous = FULL");
    const check = raw.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new StartupError(`The database ${file} is damaged (${String(check)}). Restore it from a backup.`);
    // Deleted rows are overwritten, not merely unlinked: a deleted account must not linger in the file.
    raw.pragma("secure_delete = ON");
    raw.pragma("foreign_keys = ON");
    raw.pragma("busy_timeout = 5000");
    const connection = raw;
    const opened = {
      db: kysely(new SqliteDialect({ database: withStatementCache(connection) })),
      engine: "sqlite" as const,
      pool: undefined,
      raw: connection,
      // The transaction holds the one connection, so the script runs inside it.
      runScript: async (_trx: Transaction<Database>, text: string) => void connection.exec(text),
    };
    await migrate(opened);
    return opened;
  } catch (error) {
    raw?.close();
    const problem = openingProblem(error);
    if (problem) throw new StartupError(`The database ${file} cannot be used: ${problem}. Restore it from a backup.`);
    throw error;
  }
}

// PostgreSQL's 64-bit integers (COUNT(*) among them) come as text by default; the service's counts and ids fit a number.
const BIGINT = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => (oid === BIGINT ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
};

/**
 * The pool as Kysely draws from it, whose connections run the hot statements (`repositories/prepared.ts`) as
 * named prepared statements: PostgreSQL parses and plans each once per connection, not on every request.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely knows its connections by the client object it is given.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // Kysely hands a cursor instead of a text only to stream results, which the service never does.
    query: ((text: string, values: readonly unknown[]) => {
      const name = preparedName(text);
      return client.query(name ? { name, text, values: [...values] } : { text, values: [...values] });
    }) as unknown as PostgresPoolClient["query"],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    connect: async () => {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) wrappers.set(client, (wrapper = wrap(client)));
      return wrapper;
    },
    end: () => pool.end(),
  };
}

/** Opens a pool to PostgreSQL and brings the tables up to date; a server that cannot be reached or used stops the start with one line. */
export async function openPostgres(url: string, poolSize: number): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000, types });
  // An idle connection the server dropped; the next query reports the failure, and the pool opens a new one.
  pool.on("error", () => {});
  // A connection in use that fails also reports it as an event of its own besides failing the query; with
  // no one listening, that event would end the process.
  pool.on("connect", (client) => client.on("error", () => {}));
  const opened: OpenedDatabase = {
    db: kysely(new PostgresDialect({ pool: preparingPool(pool) })),
    engine: "postgres",
    pool,
    runScript: async (trx, text) => void (await sql.raw(text).execute(trx)),
  };
  try {
    await migrate(opened);
    return opened;
  } catch (error) {
    await opened.db.destroy();
    if (error instanceof StartupError) throw error;
    // Only the message: the error itself may carry the connection's settings, the password among them.
    const code = (error as { code?: unknown }).code;
    throw new StartupError(`The database ${redactedUrl(url)} cannot be used: ${(error as Error).message}${typeof code === "string" ? ` (${code})` : ""}.`);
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
  let release: (() => void) | undefined;
  try {
    release = exclusiveLock(file);
  } catch (error) {
    throw new StartupError(`The lock file ${file} cannot be used (${(error as { code?: string }).code ?? (error as Error).message}). Delete it and start again.`);
  }
  if (!release) throw new StartupError(`Another Tranquara service is already running with DATA_DIR ${dataDir}. Stop it first, or give this one a DATA_DIR of its own.`);
  return { file, existed, release };
}

/**
 * Takes SQLite's exclusive lock on a small file of its own (made owner-only): the release, or undefined when
 * another process holds it. The system drops the lock when the process ends, however it ends.
 */
export function exclusiveLock(file: string): (() => void) | undefined {
  privateFile(file);
  const lock = new SqliteDatabase(file, { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE");
  } catch (error) {
    lock.close();
    if (error instanceof SqliteDatabase.SqliteError && error.code.startsWith("SQLITE_BUSY")) return undefined;
    throw error;
  }
  return () => lock.close();
}

/** Answered 503: the database failed, not the request. */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
}

/** Whether the database can serve, as far as the service can tell. */
export interface DatabaseHealth {
  /** Cheap enough for every request. */
  fileProblem(): string | undefined;
  /** The cheap checks, and the database answering a query. */
  problem(): Promise<string | undefined>;
  /** The database takes a write, and keeps nothing of it: not full, not read-only, its files writable. */
  writeProblem(): Promise<string | undefined>;
  /** Whether an error is the database failing (answered 503), not the code's own fault. */
  noteFailure(error: unknown): boolean;
}

async function answers(db: Kysely<Database>): Promise<void> {
  await db.selectFrom("schema_migrations").select("name").limit(1).execute();
}

async function takesWrite(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto("readiness_probe").values({ checked_at: new Date().toISOString() }).returning("id").executeTakeFirstOrThrow();
    await trx.deleteFrom("readiness_probe").where("id", "=", id).execute();
  });
}

const refusal = (error: unknown) => `the database takes no write (${(error as { code?: string }).code ?? (error as Error).message})`;

// Failures of the file or the disk; the others (a broken constraint, a bad statement) are the code's own.
const UNAVAILABLE = /^SQLITE_(CORRUPT|NOTADB|IOERR|FULL|READONLY|CANTOPEN|BUSY|LOCKED|PERM|PROTOCOL|NOMEM)/;
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB)/;

/** What the connection cannot tell by itself: whether its file is still the one on disk, and whether it was found damaged. */
export class SqliteHealth implements DatabaseHealth {
  private damage: string | undefined;
  private readonly identity: { dev: number; ino: number };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly file: string,
  ) {
    const { dev, ino } = fs.statSync(file);
    this.identity = { dev, ino };
  }

  /** A file deleted or replaced under an open connection keeps answering, from a copy no one will see again. */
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

  async problem(): Promise<string | undefined> {
    const problem = this.fileProblem();
    if (problem) return problem;
    try {
      await answers(this.db);
    } catch (error) {
      this.noteFailure(error);
      return this.damage ?? `the database does not answer (${(error as { code?: string }).code ?? (error as Error).message})`;
    }
    return undefined;
  }

  async writeProblem(): Promise<string | undefined> {
    try {
      await takesWrite(this.db);
      return undefined;
    } catch (error) {
      this.noteFailure(error);
      return this.damage ?? refusal(error);
    }
  }

  /** Damage is remembered, so no answer after it mixes success with failure. */
  noteFailure(error: unknown): boolean {
    if (!(error instanceof SqliteDatabase.SqliteError) || !UNAVAILABLE.test(error.code)) return false;
    if (DAMAGED.test(error.code)) this.damage ??= `the database file ${this.file} is damaged (${error.code})`;
    return true;
  }
}

// The server or the way to it failing, not the statement: connection (08), resources (53), the server's own
// errors (58), shutting down or starting (57P01-57P03), and a replica that cannot write (25006).
const PG_UNAVAILABLE = /^(08|53|58|57P0[123]|25006)/;
const SOCKET_ERRORS = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "EAI_AGAIN", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH", "EPIPE", "ENOENT"]);

/** Whether an error from pg means the database cannot be reached or cannot serve. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") return error instanceof pg.DatabaseError ? PG_UNAVAILABLE.test(code) : SOCKET_ERRORS.has(code);
  return /^Connection terminated|timeout exceeded when trying to connect/i.test(error.message);
}

export class PostgresHealth implements DatabaseHealth {
  constructor(private readonly db: Kysely<Database>) {}

  fileProblem(): undefined {
    return undefined;
  }

  async problem(): Promise<string | undefined> {
    try {
      await answers(this.db);
      return undefined;
    } catch (error) {
      return `the database does not answer (${(error as { code?: string }).code ?? (error as Error).message})`;
    }
  }

  async writeProblem(): Promise<string | undefined> {
    try {
      await takesWrite(this.db);
      return undefined;
    } catch (error) {
      return refusal(error);
    }
  }

  noteFailure(error: unknown): boolean {
    return isUnavailable(error);
  }
}

export default fp(
  async (app, opts: { dataDir: string; database: DatabaseConfig }) => {
    let opened: OpenedDatabase;
    let health: DatabaseHealth;
    let release = () => {};
    if (opts.database.engine === "postgres") {
      opened = await openPostgres(opts.database.url, opts.database.poolSize);
      opened.pool?.on("error", (error) => app.log.warn({ code: (error as { code?: string }).code }, "database connection lost"));
      health = new PostgresHealth(opened.db);
    } else {
      const file = path.join(opts.dataDir, DATABASE_FILE);
      const lock = lockDataDir(opts.dataDir);
      try {
        opened = await openSqlite(file, { ranBefore: lock.existed, lockFile: lock.file });
      } catch (error) {
        lock.release();
        throw error;
      }
      release = lock.release;
      health = new SqliteHealth(opened.db, file);
    }
    app.decorate("db", opened.db);
    app.decorate("dbEngine", opened.engine);
    app.decorate("pgPool", opened.pool);
    app.decorate("database", health);
    // Noticed and logged even when no request comes.
    let reported: string | undefined;
    let checking = false;
    const watch = setInterval(() => {
      if (checking) return;
      checking = true;
      void health.problem().then((problem) => {
        checking = false;
        if (problem && problem !== reported) app.log.error({ problem }, "database unavailable");
        else if (!problem && reported) app.log.info("database available again");
        reported = problem;
      });
    }, 2000).unref();
    app.addHook("onClose", async () => {
      clearInterval(watch);
      await opened.db.destroy();
      release();
    });
  },
  { name: "db" },
);

declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbEngine: Engine;
    /** PostgreSQL's connection pool (for LISTEN and locks held across statements); undefined on SQLite. */
    pgPool: pg.Pool | undefined;
    database: DatabaseHealth;
  }
}
