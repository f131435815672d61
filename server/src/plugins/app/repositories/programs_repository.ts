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
  isFavorite: boolean;
}

export interface ProgramRow {
  id: number;
  title: string;
  description: string;
  type: string;
  media_file: string;
  artwork_file: string;
  duration: string;
  display_size: string;
  is_favorite: number;
}

export const PROGRAM_COLUMNS = "p.id, p.title, p.description, p.type, p.media_file, p.artwork_file, p.duration, p.display_size";

export function toProgram(row: ProgramRow): Program {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    type: row.type,
    mediaFile: row.media_file,
    artworkFile: row.artwork_file,
    duration: row.duration,
    displaySize: row.display_size,
    isFavorite: row.is_favorite === 1,
  };
}

export class ProgramsRepository {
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
  }

  listByCategory(categoryId: string, userId: number): Program[] {
    const rows = prepared(
      this.db,
      `SELECT ${PROGRAM_COLUMNS}, EXISTS (SELECT 1 FROM favorites f WHERE f.program_id = p.id AND f.user_id = ?) AS is_favorite
       FROM programs p WHERE p.category_id = ? ORDER BY p.position`,
    ).all(userId, categoryId) as ProgramRow[];
    return rows.map(toProgram);
  }

  categoryTitle(categoryId: string): string | undefined {
    return prepared(this.db, "SELECT title FROM categories WHERE id = ?").pluck().get(categoryId) as string | undefined;
  }

  count(): number {
    return prepared(this.db, "SELECT COUNT(*) FROM programs").pluck().get() as number;
  }

  exists(id: number): boolean {
    return prepared(this.db, "SELECT 1 FROM programs WHERE id = ?").get(id) !== undefined;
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
