import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { Database, DiaryEntriesTable } from "./schema.ts";

/** One day of the diary: section key → the tag picked that day. */
export interface DiaryEntry {
  /** YYYY-MM-DD in the diary's time zone. */
  day: string;
  answers: Record<string, string>;
  /** When the entry was last written (ISO time). */
  updatedAt: string;
}

function toEntry(row: Pick<Selectable<DiaryEntriesTable>, "day" | "answers_json" | "updated_at">): DiaryEntry {
  return { day: row.day, answers: JSON.parse(row.answers_json) as Record<string, string>, updatedAt: row.updated_at };
}

export class DiaryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async hasEntry(userId: number, day: string): Promise<boolean> {
    const row = await this.db.selectFrom("diary_entries").select("day").where("user_id", "=", userId).where("day", "=", day).executeTakeFirst();
    return row !== undefined;
  }

  /** One entry per day: a later one for the same day replaces it. */
  async save(userId: number, day: string, answers: Record<string, string>, now: Date): Promise<void> {
    await this.db
      .insertInto("diary_entries")
      .values({ user_id: userId, day, answers_json: JSON.stringify(answers), updated_at: now.toISOString() })
      .onConflict((conflict) =>
        conflict.columns(["user_id", "day"]).doUpdateSet((eb) => ({ answers_json: eb.ref("excluded.answers_json"), updated_at: eb.ref("excluded.updated_at") })),
      )
      .execute();
  }

  /** The user's entries from `from` to `to` (YYYY-MM-DD, both included), oldest first. */
  async entriesBetween(userId: number, from: string, to: string): Promise<DiaryEntry[]> {
    const rows = await this.db
      .selectFrom("diary_entries")
      .select(["day", "answers_json", "updated_at"])
      .where("user_id", "=", userId)
      .where("day", ">=", from)
      .where("day", "<=", to)
      .orderBy("day")
      .execute();
    return rows.map(toEntry);
  }

  /** Every entry the user has written, oldest first. */
  async allEntries(userId: number): Promise<DiaryEntry[]> {
    const rows = await this.db.selectFrom("diary_entries").select(["day", "answers_json", "updated_at"]).where("user_id", "=", userId).orderBy("day").execute();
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
