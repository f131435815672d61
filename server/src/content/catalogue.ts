import fs from "node:fs";
import { Type, type Static } from "typebox";
import { Value } from "typebox/value";
import { KNOWN_CATEGORY_IDS } from "@tranquara/vocabulary";

const Text = Type.String({ minLength: 1 });

const CatalogueProgram = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  title: Text,
  desc: Text,
  type: Text,
  /** Path under "/media/". */
  media: Type.String({ pattern: "^(audio|video)/[a-z0-9][a-z0-9-]*\\.(wav|mp4|m4a|mp3)$" }),
  /** File name under "/media/artwork/". */
  artwork: Type.String({ pattern: "^[a-z0-9][a-z0-9-]*\\.png$" }),
  time: Text,
  display_size: Text,
});

const CatalogueCategory = Type.Object({
  id: Type.String({ pattern: "^[0-9]{1,6}$" }),
  title: Type.String(),
  programs: Type.Array(CatalogueProgram),
});

const CatalogueSchema = Type.Object({ categories: Type.Array(CatalogueCategory) });

export type CatalogueProgram = Static<typeof CatalogueProgram>;
export type CatalogueCategory = Static<typeof CatalogueCategory>;
export type Catalogue = Static<typeof CatalogueSchema>;

export class CatalogueError extends Error {}

function fail(where: string, problem: string): never {
  throw new CatalogueError(`catalogue: ${where} ${problem}`);
}

/** "/categories/2/programs/0/media" → 'category 3, programme 1, "media"': where a person editing the file looks. */
function placeOf(instancePath: string): string {
  const parts = instancePath.split("/").slice(1);
  const words: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const index = Number(parts[i + 1]);
    if ((part === "categories" || part === "programs") && Number.isInteger(index)) {
      words.push(`${part === "categories" ? "category" : "programme"} ${index + 1}`);
      i++;
    } else {
      words.push(`"${part}"`);
    }
  }
  return words.length ? words.join(", ") : "file";
}

/** The checks a schema cannot make: ids unique across the file, and only categories the app can open. */
function checkIds(catalogue: Catalogue): void {
  const categoryIds = new Set<string>();
  const programIds = new Set<number>();
  catalogue.categories.forEach((category, index) => {
    const where = `category ${index + 1}`;
    if (categoryIds.has(category.id)) fail(where, `repeats the id ${category.id}`);
    if (!KNOWN_CATEGORY_IDS.has(category.id)) fail(where, `has the id ${category.id}, which no screen of the app opens (see packages/vocabulary)`);
    categoryIds.add(category.id);
    category.programs.forEach((program, n) => {
      if (programIds.has(program.id)) fail(`${where}, programme ${n + 1}`, `repeats the id ${program.id}`);
      programIds.add(program.id);
    });
  });
}

/** Reads and checks the catalogue; a mistake in it stops the start with a message saying where. */
export function loadCatalogue(file: string): Catalogue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    throw new CatalogueError(`catalogue: cannot read ${file}: ${(error as Error).message}`);
  }
  if (!Value.Check(CatalogueSchema, parsed)) {
    const [first] = Value.Errors(CatalogueSchema, parsed);
    fail(placeOf(first?.instancePath ?? ""), first?.message ?? "is not a catalogue");
  }
  checkIds(parsed);
  return parsed;
}
