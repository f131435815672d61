import type { Kysely, Transaction } from "kysely";
import type { Database, Executor } from "./schema.ts";

const committing = new WeakMap<Transaction<Database>, (() => void)[]>();

/**
 * Runs `work` in one transaction. What memory keeps in front of the tables is dropped at once by the
 * repositories and again after the commit (`afterCommit`): until then another request may still read the
 * old rows and put them back in memory.
 */
export async function transaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const after: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => {
    committing.set(trx, after);
    return work(trx);
  });
  for (const step of after) step();
  return result;
}

/** Runs `step` once what `db` wrote is committed: at once outside a transaction. */
export function afterCommit(db: Executor, step: () => void): void {
  const after = db.isTransaction ? committing.get(db as Transaction<Database>) : undefined;
  if (after) after.push(step);
  else step();
}

/** A write refused for a row that another transaction made meanwhile (a unique key taken), on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}
