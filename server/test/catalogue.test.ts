/*
 * Loads the shipped catalogue, spoils one thing in a copy for each case, and checks that the
 * loader stops with a `CatalogueError` that says where the fault lies.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CatalogueError, loadCatalogue, type Catalogue } from "../src/content/catalogue.ts";
import { tempDir } from "./helpers.ts";

/**
 * Loaded once for the whole file, so a fault in the shipped catalogue itself stops these tests
 * before they run.
 */
const shipped = loadCatalogue(path.join(import.meta.dirname, "../content/catalogue.json"));

/**
 * Edits a deep copy, so one case cannot spoil the next. It returns a function because `toThrow`
 * has to make the call itself, and an error while preparing the file is not mistaken for the
 * loader's.
 */
function loadEdited(edit: (catalogue: Catalogue & Record<string, unknown>) => void): () => Catalogue {
  const copy = structuredClone(shipped) as Catalogue & Record<string, unknown>;
  edit(copy);
  const file = path.join(tempDir(), "catalogue.json");
  fs.writeFileSync(file, JSON.stringify(copy));
  return () => loadCatalogue(file);
}

describe("loading the catalogue", () => {
  it.each([
    ["a category the app cannot open", (c: Catalogue) => (c.categories[1]!.id = "999"), 'category 2 ("Anxiety Buster") has the id 999, which no screen of the app opens'],
    ["a repeated category", (c: Catalogue) => (c.categories[1]!.id = c.categories[0]!.id), 'category 2 ("Anxiety Buster") repeats the id 101 of category 1 ("Dailys")'],
    ["a repeated programme", (c: Catalogue) => (c.categories[1]!.programs[0]!.id = c.categories[0]!.programs[0]!.id), "programme 1 (\"Settle the Waves\") repeats the id 1011 of category 1 (\"Dailys\"), programme 1"],
    ["a media path of another form", (c: Catalogue) => (c.categories[0]!.programs[1]!.media = "../etc/passwd"), 'programme 2 ("Morning Breath") has the media "../etc/passwd", not of the form audio/name.mp3 or .m4a'],
    ["an empty title", (c: Catalogue) => (c.categories[2]!.programs[0]!.title = ""), 'category 3 ("Sleep Better"), programme 1 needs a text "title"'],
    ["no category list", (c: Record<string, unknown>) => delete c.categories, 'the file needs a "categories" list'],
  ])("stops the start on %s, saying where", (_name, edit, message) => {
    const load = loadEdited(edit);
    expect(load).toThrow(CatalogueError);
    // A string matches as part of the message. Positions in it count from one, so index 1 in an
    // edit shows up as category 2.
    expect(load).toThrow(message);
  });
});
