import type Database from "better-sqlite3";
import fp from "fastify-plugin";

export class DiaryRepository {
  constructor(private readonly db: Database.Database) {}

  hasEntry(userId: number, day: string): boolean {
    return this.db.prepare("SELECT 1 FROM diary_entries WHERE user_id = ? AND day = ?").get(userId, day) !== undefined;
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
