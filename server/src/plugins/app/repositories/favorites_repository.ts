import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { LRUCache } from "lru-cache";
import { prepared } from "./prepared_statements.ts";
import type { Program, ProgramsRepository } from "./programs_repository.ts";

interface Marks {
  /** Programme ids, most recently marked first; replaced, never changed in place. */
  ids: readonly number[];
  catalogueVersion: number;
}

/**
 * Favourite marks in SQLite, and each recent user's marks in memory: read once, then changed together
 * with the table by every mark and clear.
 */
export class FavoritesRepository {
  private readonly cache: LRUCache<number, Marks>;
  /** Lookups answered from memory and from the database, for the metrics. */
  readonly lookups = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Database.Database,
    private readonly programs: ProgramsRepository,
    cacheSize: number,
  ) {
    this.cache = new LRUCache({ max: cacheSize });
  }

  /** The user's marked programme ids, most recently marked first. */
  ids(userId: number): readonly number[] {
    const cached = this.cache.get(userId);
    // A catalogue load may have removed programmes, and their marks with them.
    if (cached && cached.catalogueVersion === this.programs.version) {
      this.lookups.hits++;
      return cached.ids;
    }
    this.lookups.misses++;
    const ids = prepared(this.db, "SELECT program_id FROM favorites WHERE user_id = ? ORDER BY id DESC").pluck().all(userId) as number[];
    this.cache.set(userId, { ids, catalogueVersion: this.programs.version });
    return ids;
  }

  /** A new mark goes to the front of the list, also when the programme was already marked. */
  mark(userId: number, programId: number): void {
    const before = this.ids(userId);
    this.db.transaction(() => {
      prepared(this.db, "DELETE FROM favorites WHERE user_id = ? AND program_id = ?").run(userId, programId);
      prepared(this.db, "INSERT INTO favorites (user_id, program_id) VALUES (?, ?)").run(userId, programId);
    })();
    this.remember(userId, [programId, ...before.filter((id) => id !== programId)]);
  }

  clear(userId: number, programId: number): void {
    const before = this.ids(userId);
    prepared(this.db, "DELETE FROM favorites WHERE user_id = ? AND program_id = ?").run(userId, programId);
    this.remember(userId, before.filter((id) => id !== programId));
  }

  /** Most recently marked first. */
  list(userId: number): Program[] {
    return this.ids(userId).flatMap((id) => this.programs.find(id) ?? []);
  }

  /** Drops what memory holds of a user whose rows are going, so an id used again starts clean. */
  forget(userId: number): void {
    this.cache.delete(userId);
  }

  private remember(userId: number, ids: readonly number[]): void {
    this.cache.set(userId, { ids, catalogueVersion: this.programs.version });
  }
}

export default fp(
  async (app, opts: { cacheSize: number }) => {
    app.decorate("favorites", new FavoritesRepository(app.db, app.programs, opts.cacheSize));
  },
  { name: "favorites", dependencies: ["db", "programs"] },
);

declare module "fastify" {
  interface FastifyInstance {
    favorites: FavoritesRepository;
  }
}
