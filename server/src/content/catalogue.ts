import fs from "node:fs";

export interface CatalogueProgram {
  id: number;
  title: string;
  desc: string;
  type: string;
  /** Path under "/media/". */
  media: string;
  /** File name under "/media/artwork/". */
  artwork: string;
  time: string;
  display_size: string;
}

export interface CatalogueCategory {
  id: string;
  title: string;
  programs: CatalogueProgram[];
}

export interface Catalogue {
  categories: CatalogueCategory[];
}

export class CatalogueError extends Error {}

const MEDIA_PATH = /^(audio|video)\/[a-z0-9][a-z0-9-]*\.(wav|mp4|m4a|mp3)$/;
const ARTWORK_NAME = /^[a-z0-9][a-z0-9-]*\.png$/;
const TEXT_FIELDS = ["title", "desc", "type", "time", "display_size"] as const;

function fail(where: string, problem: string): never {
  throw new CatalogueError(`catalogue: ${where} ${problem}`);
}

function checkProgram(value: unknown, where: string, seen: Set<number>): CatalogueProgram {
  if (typeof value !== "object" || value === null) fail(where, "must be an object");
  const program = value as Record<string, unknown>;
  if (!Number.isSafeInteger(program.id) || (program.id as number) <= 0) fail(where, "needs a positive whole-number id");
  const id = program.id as number;
  if (seen.has(id)) fail(where, `repeats the id ${id}`);
  seen.add(id);
  for (const field of TEXT_FIELDS) {
    if (typeof program[field] !== "string" || program[field] === "") fail(where, `needs a text "${field}"`);
  }
  if (typeof program.media !== "string" || !MEDIA_PATH.test(program.media)) fail(where, `has a media path that is not of the form audio/name.wav or video/name.mp4`);
  if (typeof program.artwork !== "string" || !ARTWORK_NAME.test(program.artwork)) fail(where, "has an artwork name that is not of the form name.png");
  return program as unknown as CatalogueProgram;
}

/** Reads and checks the catalogue; a mistake in it stops the start with a message saying where. */
export function loadCatalogue(file: string): Catalogue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    throw new CatalogueError(`catalogue: cannot read ${file}: ${(error as Error).message}`);
  }
  const categories = (parsed as { categories?: unknown }).categories;
  if (!Array.isArray(categories)) fail("file", 'needs a "categories" list');
  const categoryIds = new Set<string>();
  const programIds = new Set<number>();
  return {
    categories: categories.map((value: unknown, index) => {
      const category = value as Record<string, unknown>;
      const where = `category ${index + 1}`;
      if (typeof category?.id !== "string" || !/^[0-9]{1,6}$/.test(category.id)) fail(where, "needs an id of digits");
      if (categoryIds.has(category.id)) fail(where, `repeats the id ${category.id}`);
      categoryIds.add(category.id);
      if (typeof category.title !== "string") fail(where, "needs a title");
      if (!Array.isArray(category.programs)) fail(where, 'needs a "programs" list');
      return {
        id: category.id,
        title: category.title,
        programs: category.programs.map((program: unknown, n) => checkProgram(program, `${where}, programme ${n + 1}`, programIds)),
      };
    }),
  };
}
