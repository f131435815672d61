import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import { LRUCache } from "lru-cache";
import type { ChangePublisher } from "./changes.ts";
import type { Program, ProgramsRepository } from "./programs_repository.ts";
import { prepare } from "./prepared.ts";
import type { Database } from "./schema.ts";
import { transaction } from "./transactions.ts";

interface Marks {
  /** Programme ids, most recently marked first; replaced, never changed in place. */
  ids: readonly number[];
  catalogueVersion: number;
}

/**
 * What one user's marks take in memory, measured on Node 20 (about 160 bytes with the key and the cache's own
 * share, and 8 for each id), with room to spare, so that the bound holds.
 */
export const marksBytes = (ids: readonly number[]) => 200 + 16 * ids.length;

/** When a read of the marks began: what it read may go into memory only if nothing changed meanwhile. */
export interface MarksRead {
  changes: number;
  catalogueVersion: number;
}

/**
 * Favourite marks in the database, and each recent user's marks in memory: read once, then changed together
 * with the table by every mark and clear (and dropped when another instance says it changed them).
 */
export class FavoritesRepository {
  private readonly cache: LRUCache<number, Marks>;
  /** Counts changes, so that a read which was under way during one does not put what it read in memory. */
  private changes = 0;
  private readonly readIds: (userId: number) => Promise<{ program_id: number }[]>;
  /** Lookups answered from memory and from the database, for the metrics. */
  readonly lookups = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly programs: ProgramsRepository,
    cacheBytes: number,
    private readonly feed: ChangePublisher,
  ) {
    this.cache = new LRUCache({ maxSize: cacheBytes, sizeCalculation: (marks) => marksBytes(marks.ids) });
    this.readIds = prepare(db, (userId: number) => db.selectFrom("favorites").select("program_id").where("user_id", "=", userId).orderBy("id", "desc"));
  }

  /** The user's marked programme ids, most recently marked first. */
  async ids(userId: number): Promise<readonly number[]> {
    const cached = this.current(userId);
    if (cached) {
      this.lookups.hits++;
      return cached;
    }
    this.lookups.misses++;
    const read = this.beginRead();
    const ids = (await this.readIds(userId)).map((row) => row.program_id);
    this.keep(userId, ids, read);
    return ids;
  }

  /** Marks the start of a read of marks the table gives elsewhere (with the session, in one round trip). */
  beginRead(): MarksRead {
    return { changes: this.changes, catalogueVersion: this.programs.version };
  }

  /** Keeps marks read since `read` began, unless a change or a catalogue load came meanwhile. */
  keep(userId: number, ids: readonly number[], read: MarksRead): void {
    if (read.changes === this.changes && read.catalogueVersion === this.programs.version) this.cache.set(userId, { ids, catalogueVersion: read.catalogueVersion });
  }

  /** A new mark goes to the front of the list, also when the programme was already marked. */
  async mark(userId: number, programId: number): Promise<void> {
    this.changes++;
    await transaction(this.db, async (trx) => {
      await trx.deleteFrom("favorites").where("user_id", "=", userId).where("program_id", "=", programId).execute();
      await trx.insertInto("favorites").values({ user_id: userId, program_id: programId }).execute();
      await this.feed.publish({ kind: "favorites", userId }, trx);
    });
    this.change(userId, (ids) => [programId, ...ids.filter((id) => id !== programId)]);
  }

  async clear(userId: number, programId: number): Promise<void> {
    this.changes++;
    await transaction(this.db, async (trx) => {
      await trx.deleteFrom("favorites").where("user_id", "=", userId).where("program_id", "=", programId).execute();
      await this.feed.publish({ kind: "favorites", userId }, trx);
    });
    this.change(userId, (ids) => ids.filter((id) => id !== programId));
  }

  /** Most recently marked first. */
  async list(userId: number): Promise<Program[]> {
    // A plain loop: on every favourites request, `flatMap` cost more than the rest of this method.
    const programs: Program[] = [];
    for (const id of await this.ids(userId)) {
      const program = this.programs.find(id);
      if (program) programs.push(program);
    }
    return programs;
  }

  /** Drops what memory holds of a user (their rows are going, or changed elsewhere): the next read asks the database. */
  forget(userId: number): void {
    this.changes++;
    this.cache.delete(userId);
  }

  /** Drops every user's marks from memory: changes may have gone unheard. */
  forgetAll(): void {
    this.changes++;
    this.cache.clear();
  }

  /** What the marks in memory take, in bytes as `marksBytes` counts them. */
  get cachedBytes(): number {
    return this.cache.calculatedSize;
  }

  // A catalogue load may have removed programmes, and their marks with them.
  private current(userId: number): readonly number[] | undefined {
    if (!this.feed.trusted) return undefined;
    const cached = this.cache.get(userId);
    return cached && cached.catalogueVersion === this.programs.version ? cached.ids : undefined;
  }

  /** Applies a change the table has just taken to what memory holds; a user not in memory is read afresh next time. */
  private change(userId: number, update: (ids: readonly number[]) => readonly number[]): void {
    const cached = this.current(userId);
    if (cached) this.cache.set(userId, { ids: update(cached), catalogueVersion: this.programs.version });
    else this.cache.delete(userId);
  }
}

export default fp(
  async (app, opts: { cacheBytes: number }) => {
    app.decorate("favorites", new FavoritesRepository(app.db, app.programs, opts.cacheBytes, app.changes));
  },
  { name: "favorites", dependencies: ["db", "programs", "changes"] },
);

declare module "fastify" {
  interface FastifyInstance {
    favorites: FavoritesRepository;
  }
}
