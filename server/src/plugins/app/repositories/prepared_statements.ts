import type Database from "better-sqlite3";

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();
const observers = new WeakMap<Database.Database, (seconds: number) => void>();

/** Reports the time of each query run through `prepared` on this database from now on. */
export function observeQueries(db: Database.Database, observe: (seconds: number) => void): void {
  observers.set(db, observe);
}

function timed(statement: Database.Statement, observe: (seconds: number) => void): Database.Statement {
  for (const method of ["run", "get", "all"] as const) {
    const run = statement[method];
    // On the instance, so that `pluck()` and the like, which return the statement itself, keep the timing.
    Object.defineProperty(statement, method, {
      value(...parameters: unknown[]) {
        const started = performance.now();
        try {
          return run.apply(statement, parameters);
        } finally {
          observe((performance.now() - started) / 1000);
        }
      },
    });
  }
  return statement;
}

/** `db.prepare(sql)` compiled once per database: compiling costs more than running a small query. */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    const observe = observers.get(db);
    cache.set(sql, observe ? timed(statement, observe) : statement);
  }
  return statement;
}
