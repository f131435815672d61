import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CatalogueError, loadCatalogue, type Catalogue } from "../src/content/catalogue.ts";
import { tempDir } from "./helpers.ts";

const shipped = loadCatalogue(path.join(import.meta.dirname, "../content/catalogue.json"));

function loadEdited(edit: (catalogue: Catalogue & Record<string, unknown>) => void): () => Catalogue {
  const copy = structuredClone(shipped) as Catalogue & Record<string, unknown>;
  edit(copy);
  const file = path.join(tempDir(), "catalogue.json");
  fs.writeFileSync(file, JSON.stringify(copy));
  return () => loadCatalogue(file);
}

describe("loading the catalogue", () => {
  it.each([
    ["a category the app cannot open", (c: Catalogue) => (c.categories[1]!.id = "999"), "category 2 has the id 999, which no screen of the app opens"],
    ["a repeated category", (c: Catalogue) => (c.categories[1]!.id = c.categories[0]!.id), "category 2 repeats the id 101"],
    ["a repeated programme", (c: Catalogue) => (c.categories[1]!.programs[0]!.id = c.categories[0]!.programs[0]!.id), "category 2, programme 1 repeats the id"],
    ["a media path of another form", (c: Catalogue) => (c.categories[0]!.programs[1]!.media = "../etc/passwd"), 'category 1, programme 2, "media" must match pattern'],
    ["an empty title", (c: Catalogue) => (c.categories[2]!.programs[0]!.title = ""), 'category 3, programme 1, "title"'],
    ["no category list", (c: Record<string, unknown>) => delete c.categories, "catalogue: file must have required properties categories"],
  ])("stops the start on %s, saying where", (_name, edit, message) => {
    const load = loadEdited(edit as (catalogue: Catalogue) => void);
    expect(load).toThrow(CatalogueError);
    expect(load).toThrow(message);
  });
});
