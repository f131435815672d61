import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";
import type { Catalogue } from "../../../content/catalogue.ts";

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

interface ProgramRow {
  id: number;
  category_id: string;
  title: string;
  description: string;
  type: string;
  media_file: string;
  artwork_file: string;
  duration: string;
  display_size: string;
}

function toProgram(row: ProgramRow): Program {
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
 * The catalogue in SQLite, and in memory as read back after each load: it changes only then, and
 * every programme list is answered from memory.
 */
export class ProgramsRepository {
  private byCategory = new Map<string, { title: string; programs: readonly Program[] }>();
  private byId = new Map<number, Program>();
  private loads = 0;

  constructor(private readonly db: Database.Database) {}

  /** Makes the stored content equal to the catalogue; programmes no longer listed disappear with their favourite marks. */
  sync(catalogue: Catalogue): void {
    const upsertCategory = this.db.prepare("INSERT INTO categories (id, title) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET title = excluded.title");
    const upsertProgram = this.db.prepare(
      `INSERT INTO programs (id, category_id, position, title, description, type, media_file, artwork_file, duration, display_size)
       VALUES (@id, @category, @position, @title, @desc, @type, @media, @artwork, @time, @display_size)
       ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, position = excluded.position, title = excluded.title,
         description = excluded.description, type = excluded.type, media_file = excluded.media_file,
         artwork_file = excluded.artwork_file, duration = excluded.duration, display_size = excluded.display_size`,
    );
    this.db.transaction(() => {
      const categoryIds: string[] = [];
      const programIds: number[] = [];
      for (const category of catalogue.categories) {
        upsertCategory.run(category.id, category.title);
        categoryIds.push(category.id);
        category.programs.forEach((program, position) => {
          upsertProgram.run({ ...program, category: category.id, position });
          programIds.push(program.id);
        });
      }
      this.db.prepare("DELETE FROM programs WHERE id NOT IN (SELECT value FROM json_each(?))").run(JSON.stringify(programIds));
      this.db.prepare("DELETE FROM categories WHERE id NOT IN (SELECT value FROM json_each(?))").run(JSON.stringify(categoryIds));
    })();
    this.readIntoMemory();
  }

  private readIntoMemory(): void {
    const byCategory = new Map<string, { title: string; programs: Program[] }>();
    for (const category of this.db.prepare("SELECT id, title FROM categories").all() as { id: string; title: string }[]) {
      byCategory.set(category.id, { title: category.title, programs: [] });
    }
    const byId = new Map<number, Program>();
    const rows = this.db.prepare("SELECT id, category_id, title, description, type, media_file, artwork_file, duration, display_size FROM programs ORDER BY category_id, position").all() as ProgramRow[];
    for (const row of rows) {
      const program = toProgram(row);
      byId.set(program.id, program);
      byCategory.get(row.category_id)?.programs.push(program);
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

  categoryTitle(categoryId: string): string | undefined {
    return this.byCategory.get(categoryId)?.title;
  }

  find(id: number): Program | undefined {
    return this.byId.get(id);
  }

  count(): number {
    return prepared(this.db, "SELECT COUNT(*) FROM programs").pluck().get() as number;
  }

  exists(id: number): boolean {
    return this.byId.has(id);
  }
}

export default fp(
  async (app) => {
    app.decorate("programs", new ProgramsRepository(app.db));
  },
  { name: "programs", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    programs: ProgramsRepository;
  }
}
