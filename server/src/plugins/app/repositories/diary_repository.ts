import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";

/** One day of the diary: section key → the tag picked that day. */
export interface DiaryEntry {
  /** YYYY-MM-DD in the diary's time zone. */
  day: string;
  answers: Record<string, string>;
  /** When the entry was last written (ISO time). */
  updatedAt: string;
}

interface EntryRow {
  day: string;
  answers_json: string;
  updated_at: string;
}

function toEntry(row: EntryRow): DiaryEntry {
  return { day: row.day, answers: JSON.parse(row.answers_json) as Record<string, string>, updatedAt: row.updated_at };
}

export class DiaryRepository {
  constructor(private readonly db: Database.Database) {}

  hasEntry(userId: number, day: string): boolean {
    return prepared(this.db, "SELECT 1 FROM diary_entries WHERE user_id = ? AND day = ?").get(userId, day) !== undefined;
  }

  /** One entry per day: a later one for the same day replaces it. */
  save(userId: number, day: string, answers: Record<string, string>, now: Date): void {
    prepared(
      this.db,
      `INSERT INTO diary_entries (user_id, day, answers_json, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET answers_json = excluded.answers_json, updated_at = excluded.updated_at`,
    ).run(userId, day, JSON.stringify(answers), now.toISOString());
  }

  /** The user's entries from `from` to `to` (YYYY-MM-DD, both included), oldest first. */
  entriesBetween(userId: number, from: string, to: string): DiaryEntry[] {
    const rows = prepared(this.db, "SELECT day, answers_json, updated_at FROM diary_entries WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day")
      .all(userId, from, to) as EntryRow[];
    return rows.map(toEntry);
  }

  /** Every entry the user has written, oldest first. */
  allEntries(userId: number): DiaryEntry[] {
    const rows = prepared(this.db, "SELECT day, answers_json, updated_at FROM diary_entries WHERE user_id = ? ORDER BY day").all(userId) as EntryRow[];
    return rows.map(toEntry);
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
