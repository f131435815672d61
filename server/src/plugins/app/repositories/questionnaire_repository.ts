import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";

export interface QuestionnaireAnswers {
  experience: string;
  after: string[];
  fertility: string[];
}

interface AnswersRow {
  experience: string;
  after_json: string;
  fertility_json: string;
  answered_at: string;
}

export class QuestionnaireRepository {
  constructor(private readonly db: Database.Database) {}

  /** The treatment bubbles of the latest answers; none when the questionnaire was never sent. */
  fertilityOf(userId: number): string[] {
    const json = prepared(this.db, "SELECT fertility_json FROM questionnaire_answers WHERE user_id = ?").pluck().get(userId) as string | undefined;
    return json === undefined ? [] : (JSON.parse(json) as string[]);
  }

  /** The user's latest answers with the time they were given, if any. */
  find(userId: number): (QuestionnaireAnswers & { answeredAt: string }) | undefined {
    const row = prepared(this.db, "SELECT experience, after_json, fertility_json, answered_at FROM questionnaire_answers WHERE user_id = ?").get(userId) as
      | AnswersRow
      | undefined;
    if (!row) return undefined;
    return {
      experience: row.experience,
      after: JSON.parse(row.after_json) as string[],
      fertility: JSON.parse(row.fertility_json) as string[],
      answeredAt: row.answered_at,
    };
  }

  /** Keeps the latest answers; once any are stored the user is no longer new. */
  save(userId: number, answers: QuestionnaireAnswers, now: Date): void {
    this.db
      .prepare(
        `INSERT INTO questionnaire_answers (user_id, experience, after_json, fertility_json, answered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET experience = excluded.experience, after_json = excluded.after_json,
           fertility_json = excluded.fertility_json, answered_at = excluded.answered_at`,
      )
      .run(userId, answers.experience, JSON.stringify(answers.after), JSON.stringify(answers.fertility), now.toISOString());
  }
}

export default fp(
  async (app) => {
    app.decorate("questionnaire", new QuestionnaireRepository(app.db));
  },
  { name: "questionnaire", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    questionnaire: QuestionnaireRepository;
  }
}
