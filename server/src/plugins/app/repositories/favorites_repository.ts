import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";
import { PROGRAM_COLUMNS, type Program, type ProgramRow, toProgram } from "./programs_repository.ts";

export class FavoritesRepository {
  constructor(private readonly db: Database.Database) {}

  /** A new mark goes to the front of the list, also when the programme was already marked. */
  mark(userId: number, programId: number): void {
    this.db.transaction(() => {
      this.clear(userId, programId);
      prepared(this.db, "INSERT INTO favorites (user_id, program_id) VALUES (?, ?)").run(userId, programId);
    })();
  }

  clear(userId: number, programId: number): void {
    prepared(this.db, "DELETE FROM favorites WHERE user_id = ? AND program_id = ?").run(userId, programId);
  }

  /** Most recently marked first. */
  list(userId: number): Program[] {
    const rows = prepared(this.db, `SELECT ${PROGRAM_COLUMNS}, 1 AS is_favorite FROM favorites f JOIN programs p ON p.id = f.program_id WHERE f.user_id = ? ORDER BY f.id DESC`)
      .all(userId) as ProgramRow[];
    return rows.map(toProgram);
  }
}

export default fp(
  async (app) => {
    app.decorate("favorites", new FavoritesRepository(app.db));
  },
  { name: "favorites", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    favorites: FavoritesRepository;
  }
}
