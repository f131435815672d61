import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export interface DayCount {
  programId: number;
  day: string;
  plays: number;
  completions: number;
}

/** Counts only: one row per programme and day, which no one's listening can be read back from. */
export class PlaysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async count(programId: number, day: string, kind: "start" | "end"): Promise<void> {
    const start = kind === "start" ? 1 : 0;
    const end = kind === "end" ? 1 : 0;
    await this.db
      .insertInto("plays")
      .values({ program_id: programId, day, plays: start, completions: end })
      .onConflict((conflict) =>
        conflict.columns(["program_id", "day"]).doUpdateSet((eb) => ({ plays: eb("plays.plays", "+", start), completions: eb("plays.completions", "+", end) })),
      )
      .execute();
  }

  /** The counts of the days from `firstDay` to `lastDay`, both included (days as "YYYY-MM-DD"). */
  async between(firstDay: string, lastDay: string): Promise<DayCount[]> {
    const rows = await this.db.selectFrom("plays").selectAll().where("day", ">=", firstDay).where("day", "<=", lastDay).execute();
    return rows.map((row) => ({ programId: row.program_id, day: row.day, plays: Number(row.plays), completions: Number(row.completions) }));
  }
}

export default fp(
  async (app) => {
    app.decorate("plays", new PlaysRepository(app.db));
  },
  { name: "plays", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    plays: PlaysRepository;
  }
}
