import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export interface Hits {
  hits: number;
  resetsAt: Date;
}

/** The rate limit's counts in the database, so that every instance counts the same requests. */
export class RateLimitHitsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one request of `key` in its current window (a new one once it has run out); one statement, so instances never lose a count. */
  async hit(key: string, now: Date, windowMs: number): Promise<Hits> {
    const nowText = now.toISOString();
    const row = await this.db
      .insertInto("rate_limit_hits")
      .values({ key, hits: 1, resets_at: new Date(now.getTime() + windowMs).toISOString() })
      .onConflict((conflict) =>
        conflict.column("key").doUpdateSet((eb) => ({
          hits: eb.case().when("rate_limit_hits.resets_at", "<=", nowText).then(1).else(eb("rate_limit_hits.hits", "+", 1)).end(),
          resets_at: eb.case().when("rate_limit_hits.resets_at", "<=", nowText).then(eb.ref("excluded.resets_at")).else(eb.ref("rate_limit_hits.resets_at")).end(),
        })),
      )
      .returning(["hits", "resets_at"])
      .executeTakeFirstOrThrow();
    return { hits: row.hits, resetsAt: new Date(row.resets_at) };
  }

  /** Removes the counts of windows that have run out. */
  async prune(now: Date): Promise<void> {
    await this.db.deleteFrom("rate_limit_hits").where("resets_at", "<=", now.toISOString()).execute();
  }
}
