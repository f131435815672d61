/*
 * Stores one row of questionnaire answers per user, with both lists kept as JSON text in their
 * columns. A save serialises the lists and overwrites the user's row; the reads parse them back,
 * one of them fetching a single column. Nothing is cached here, so each read queries the database.
 */
import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export interface QuestionnaireAnswers {
  experience: string;
  after: string[];
  fertility: string[];
}

export class QuestionnaireRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The treatment bubbles of the latest answers; none when the questionnaire was never sent. */
  async fertilityOf(userId: number): Promise<string[]> {
    const row = await this.db.selectFrom("questionnaire_answers").select("fertility_json").where("user_id", "=", userId).executeTakeFirst();
    // A user without a row and one who saved an empty list both give []; `find` tells them apart,
    // returning undefined only for the first.
    return row === undefined ? [] : (JSON.parse(row.fertility_json) as string[]);
  }

  /** The user's latest answers with the time they were given, if any. */
  async find(userId: number): Promise<(QuestionnaireAnswers & { answeredAt: string }) | undefined> {
    const row = await this.db
      .selectFrom("questionnaire_answers")
      .select(["experience", "after_json", "fertility_json", "answered_at"])
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      experience: row.experience,
      after: JSON.parse(row.after_json) as string[],
      fertility: JSON.parse(row.fertility_json) as string[],
      answeredAt: row.answered_at,
    };
  }

  /** Keeps the latest answers; once any are stored the user is no longer new. */
  async save(userId: number, answers: QuestionnaireAnswers, now: Date): Promise<void> {
    // A conflict on `user_id` replaces all four other columns, so `answers` must be complete:
    // saving `after: []` over `["x"]` leaves "[]", with no merging.
    await this.db
      .insertInto("questionnaire_answers")
      .values({
        user_id: userId,
        experience: answers.experience,
        after_json: JSON.stringify(answers.after),
        fertility_json: JSON.stringify(answers.fertility),
        answered_at: now.toISOString(),
      })
      .onConflict((conflict) =>
        conflict.column("user_id").doUpdateSet((eb) => ({
          experience: eb.ref("excluded.experience"),
          after_json: eb.ref("excluded.after_json"),
          fertility_json: eb.ref("excluded.fertility_json"),
          answered_at: eb.ref("excluded.answered_at"),
        })),
      )
      .execute();
  }
}

export default fp(
  async (app) => {
    // Runs after the "db" plugin, which `dependencies` requires; `fp` makes the decorator visible
    // outside this plugin's own scope.
    app.decorate("questionnaire", new QuestionnaireRepository(app.db));
  },
  { name: "questionnaire", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    questionnaire: QuestionnaireRepository;
  }
}
