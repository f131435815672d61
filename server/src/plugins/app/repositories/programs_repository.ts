import fp from "fastify-plugin";
import { sql, type Kysely } from "kysely";
import type { Catalogue } from "../../../content/catalogue.ts";
import type { ChangePublisher } from "./changes.ts";
import { sha256 } from "../tokens.ts";
import type { Database, ProgramRow } from "./schema.ts";
import { transaction } from "./transactions.ts";

export interface Program {
  id: number;
  title: string;
  description: string;
  type: string;
  mediaFile: string;
  artworkFile: string;
  duration: string;
  displaySize: string;
}

function toProgram(row: Omit<ProgramRow, "position" | "category_id">): Program {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    type: row.type,
    mediaFile: row.media_file,
    artworkFile: row.artwork_file,
    duration: row.duration,
    displaySize: row.display_size,
  };
}

/**
 * The catalogue in the database, and in memory as read back after each load: it changes only then, and
 * every programme list is answered from memory. Instances sharing a PostgreSQL database load one at a time,
 * a catalogue already there is not loaded again, and the others read it back when the change feed tells them.
 */
// Any key will do, as long as nothing else in the database takes the same one.
const CATALOGUE_LOCK = 7_145_230_212;

export class ProgramsRepository {
  private byCategory = new Map<string, { title: string; programs: readonly Program[] }>();
  private byId = new Map<number, Program>();
  private loads = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: "sqlite" | "postgres",
    private readonly feed: ChangePublisher,
  ) {}

  /**
   * Makes the stored content equal to the catalogue; programmes no longer listed disappear with their favourite
   * marks. Whether it loaded anything: false when the database held this catalogue already.
   */
  async sync(catalogue: Catalogue): Promise<boolean> {
    const fingerprint = sha256(JSON.stringify(catalogue));
    const loaded = await transaction(this.db, async (trx) => {
      // Held until the commit: an instance that waited for it then finds the catalogue loaded.
      if (this.engine === "postgres") await sql`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK})`.execute(trx);
      const state = await trx.selectFrom("catalogue_state").select("fingerprint").where("id", "=", 1).executeTakeFirst();
      if (state?.fingerprint === fingerprint) return false;
      const categoryIds: string[] = [];
      const programIds: number[] = [];
      for (const category of catalogue.categories) {
        await trx
          .insertInto("categories")
          .values({ id: category.id, title: category.title })
          .onConflict((conflict) => conflict.column("id").doUpdateSet((eb) => ({ title: eb.ref("excluded.title") })))
          .execute();
        categoryIds.push(category.id);
        for (const [position, program] of category.programs.entries()) {
          await trx
            .insertInto("programs")
            .values({
              id: program.id,
              category_id: category.id,
              position,
              title: program.title,
              description: program.desc,
              type: program.type,
              media_file: program.media,
              artwork_file: program.artwork,
              duration: program.time,
              display_size: program.display_size,
            })
            .onConflict((conflict) =>
              conflict.column("id").doUpdateSet((eb) => ({
                category_id: eb.ref("excluded.category_id"),
                position: eb.ref("excluded.position"),
                title: eb.ref("excluded.title"),
                description: eb.ref("excluded.description"),
                type: eb.ref("excluded.type"),
                media_file: eb.ref("excluded.media_file"),
                artwork_file: eb.ref("excluded.artwork_file"),
                duration: eb.ref("excluded.duration"),
                display_size: eb.ref("excluded.display_size"),
              })),
            )
            .execute();
          programIds.push(program.id);
        }
      }
      // "NOT IN ()" is not SQL everywhere: an empty catalogue deletes everything.
      await trx.deleteFrom("programs").$if(programIds.length > 0, (query) => query.where("id", "not in", programIds)).execute();
      await trx.deleteFrom("categories").$if(categoryIds.length > 0, (query) => query.where("id", "not in", categoryIds)).execute();
      const loadedAt = new Date().toISOString();
      await trx
        .insertInto("catalogue_state")
        .values({ id: 1, fingerprint, loaded_at: loadedAt })
        .onConflict((conflict) => conflict.column("id").doUpdateSet({ fingerprint, loaded_at: loadedAt }))
        .execute();
      await this.feed.publish({ kind: "catalogue" }, trx);
      return true;
    });
    await this.reload();
    return loaded;
  }

  /** Reads the stored catalogue into memory; also after another process loaded it. */
  async reload(): Promise<void> {
    // One statement, so that a load committed meanwhile by another process is seen whole or not at all.
    const rows = await this.db
      .selectFrom("categories as c")
      .leftJoin("programs as p", "p.category_id", "c.id")
      .select(["c.id as category", "c.title as category_title", "p.id", "p.title", "p.description", "p.type", "p.media_file", "p.artwork_file", "p.duration", "p.display_size"])
      .orderBy("c.id")
      .orderBy("p.position")
      .execute();
    const byCategory = new Map<string, { title: string; programs: Program[] }>();
    const byId = new Map<number, Program>();
    for (const { category, category_title: title, ...row } of rows) {
      let programs = byCategory.get(category)?.programs;
      if (!programs) byCategory.set(category, { title, programs: (programs = []) });
      if (row.id === null) continue;
      const program = toProgram(row as Omit<ProgramRow, "position" | "category_id">);
      byId.set(program.id, program);
      programs.push(program);
    }
    this.byCategory = byCategory;
    this.byId = byId;
    this.loads++;
  }

  /** Changes with every load, so that what others keep about programmes can tell it is out of date. */
  get version(): number {
    return this.loads;
  }

  /** In the catalogue's order; an unknown category is empty. */
  listByCategory(categoryId: string): readonly Program[] {
    return this.byCategory.get(categoryId)?.programs ?? [];
  }

  /** Every category with its programmes, in the catalogue's order. */
  categories(): { id: string; title: string; programs: readonly Program[] }[] {
    return [...this.byCategory].map(([id, { title, programs }]) => ({ id, title, programs }));
  }

  categoryTitle(categoryId: string): string | undefined {
    return this.byCategory.get(categoryId)?.title;
  }

  find(id: number): Program | undefined {
    return this.byId.get(id);
  }

  /** Programmes stored, as the database counts them. */
  async count(): Promise<number> {
    const row = await this.db.selectFrom("programs").select((eb) => eb.fn.countAll<number>().as("count")).executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** When a catalogue was last loaded into the database (an import, a publish, a roll back, the first start). */
  async lastLoadedAt(): Promise<string | undefined> {
    return (await this.db.selectFrom("catalogue_state").select("loaded_at").where("id", "=", 1).executeTakeFirst())?.loaded_at;
  }

  exists(id: number): boolean {
    return this.byId.has(id);
  }
}

export default fp(
  async (app) => {
    app.decorate("programs", new ProgramsRepository(app.db, app.dbEngine, app.changes));
  },
  { name: "programs", dependencies: ["db", "changes"] },
);

declare module "fastify" {
  interface FastifyInstance {
    programs: ProgramsRepository;
  }
}
