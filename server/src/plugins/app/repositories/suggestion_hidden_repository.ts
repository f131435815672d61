/*
 * Remembers in the database until when a user's suggestion card stays hidden, and for which stage.
 * `hide` overwrites the user's single row, and both reads compare it with the `now` they are
 * given, so a lapsed row simply stops matching and needs no clean-up.
 */
import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export class SuggestionHiddenRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Hides the card of `stage` (every stage's with none) until `until`; one row per user, the latest "Not now". */
  async hide(userId: number, until: Date, stage: string | null): Promise<void> {
    // Both columns are replaced together: hiding one stage after hiding all of them brings the
    // other stages back.
    await this.db
      .insertInto("suggestion_hidden")
      .values({ user_id: userId, hidden_until: until.toISOString(), stage })
      .onConflict((conflict) =>
        conflict.column("user_id").doUpdateSet((eb) => ({ hidden_until: eb.ref("excluded.hidden_until"), stage: eb.ref("excluded.stage") })),
      )
      .execute();
  }

  /** Until when the user last said "Not now", if that is still ahead. */
  async hiddenUntil(userId: number, now: Date): Promise<string | undefined> {
    // The stage is not looked at, so a row that hides just one stage counts here too.
    const row = await this.db
      .selectFrom("suggestion_hidden")
      .select("hidden_until")
      .where("user_id", "=", userId)
      .where("hidden_until", ">", now.toISOString())
      .executeTakeFirst();
    return row?.hidden_until;
  }

  /**
   * A null stage needs its own `is null` test, since `=` never matches null in SQL.
   */
  async isHidden(userId: number, now: Date, stage: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("suggestion_hidden")
      .select("user_id")
      .where("user_id", "=", userId)
      .where("hidden_until", ">", now.toISOString())
      .where((eb) => eb.or([eb("stage", "is", null), eb("stage", "=", stage)]))
      .executeTakeFirst();
    return row !== undefined;
  }
}

export default fp(
  async (app) => {
    app.decorate("suggestionHidden", new SuggestionHiddenRepository(app.db));
  },
  { name: "suggestionHidden", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    suggestionHidden: SuggestionHiddenRepository;
  }
}
