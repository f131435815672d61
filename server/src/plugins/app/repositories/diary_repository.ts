import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";

export interface DiaryEntry {
  day: string;
  answers: Record<string, string>;
}

export class DiaryRepository {
  constructor(private readonly db: Database.Database) {}

  hasEntry(userId: number, day: string): boolean {
    return this.db.prepare("SELECT 1 FROM diary_entries WHERE user_id = ? AND day = ?").get(userId, day) !== undefined;
  }

  /** The entries of the days from `fromDay` to `toDay` (both YYYY-MM-DD, both included), the latest first. */
  entriesBetween(userId: number, fromDay: string, toDay: string): DiaryEntry[] {
    const rows = prepared(this.db, "SELECT day, answers_json FROM diary_entries WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day DESC")
      .all(userId, fromDay, toDay) as { day: string; answers_json: string }[];
    return rows.map((row) => ({ day: row.day, answers: JSON.parse(row.answers_json) as Record<string, string> }));
  }

  /** One entry per day: a later one the same day replaces it. */
  save(userId: number, day: string, answers: Record<string, string>, now: Date): void {
    this.db
      .prepare(
        `INSERT INTO diary_entries (user_id, day, answers_json, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET answers_json = excluded.answers_json, updated_at = excluded.updated_at`,
      )
      .run(userId, day, JSON.stringify(answers), now.toISOString());
  }
}

export default fp(
  async (app) => {
    app.decorate("diary", new DiaryRepository(app.db));
  },
  { name: "diary", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    diary: DiaryRepository;
  }
}
