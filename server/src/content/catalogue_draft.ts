import fs from "node:fs";
import path from "node:path";
import { type Catalogue, loadCatalogue } from "./catalogue.ts";
import { contentSetsDir, currentSetName, newSetName, removeOlderSets, switchCurrent } from "./content_set.ts";

/**
 * The console's draft: a catalogue in the form an imported folder holds (media "audio/…", artwork file names),
 * with the pictures and recordings uploaded since in its own audio/ and artwork/ folders. Every other file is
 * the content's it was started from. Publishing makes a new folder of it, exactly as an import does.
 */
export function draftDir(dataDir: string): string {
  return path.join(contentSetsDir(dataDir), "draft");
}

interface DraftBase {
  /** The folder the draft was started from, or null for the service's own content. */
  base: string | null;
}

export interface Draft {
  catalogue: Catalogue;
  base: string | null;
}

export function readDraft(dataDir: string): Draft | undefined {
  const dir = draftDir(dataDir);
  if (!fs.existsSync(path.join(dir, "catalogue.json"))) return undefined;
  const catalogue = JSON.parse(fs.readFileSync(path.join(dir, "catalogue.json"), "utf8")) as Catalogue;
  const { base } = JSON.parse(fs.readFileSync(path.join(dir, "base.json"), "utf8")) as DraftBase;
  return { catalogue, base };
}

/** The catalogue in service as its folder holds it (or the service's own). */
export function currentCatalogue(dataDir: string, contentDir: string): Draft {
  const base = currentSetName(dataDir) ?? null;
  const file = base === null ? path.join(contentDir, "catalogue.json") : path.join(contentSetsDir(dataDir), base, "catalogue.json");
  return { catalogue: JSON.parse(fs.readFileSync(file, "utf8")) as Catalogue, base };
}

/** The draft, started from the content in service when there is none. */
export function openDraft(dataDir: string, contentDir: string): Draft {
  const existing = readDraft(dataDir);
  if (existing) return existing;
  const started = currentCatalogue(dataDir, contentDir);
  const dir = draftDir(dataDir);
  for (const folder of ["audio", "artwork"]) fs.mkdirSync(path.join(dir, folder), { recursive: true });
  fs.writeFileSync(path.join(dir, "base.json"), JSON.stringify({ base: started.base } satisfies DraftBase));
  saveDraft(dataDir, started.catalogue);
  return started;
}

/** Written under another name and renamed over, so a reader never meets half a file. */
export function saveDraft(dataDir: string, catalogue: Catalogue): void {
  const file = path.join(draftDir(dataDir), "catalogue.json");
  fs.writeFileSync(`${file}.${process.pid}`, `${JSON.stringify(catalogue, null, 2)}\n`);
  fs.renameSync(`${file}.${process.pid}`, file);
}

export function discardDraft(dataDir: string): void {
  fs.rmSync(draftDir(dataDir), { recursive: true, force: true });
}

/** Where a file the catalogue names lies: the draft's upload, else the content the draft was started from. */
export function sourceFile(dataDir: string, contentDir: string, base: string | null, kind: "media" | "artwork", name: string): string | undefined {
  const inDraft = path.join(draftDir(dataDir), kind === "artwork" ? path.join("artwork", name) : name);
  const candidates =
    base !== null
      ? [path.join(contentSetsDir(dataDir), base, kind === "artwork" ? path.join("artwork", name) : name)]
      : kind === "artwork"
        ? [path.join(contentDir, "artwork", name)]
        : [path.join(dataDir, "media", name), path.join(contentDir, "media", name)];
  return [inDraft, ...candidates].find((file) => fs.existsSync(file));
}

function place(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  // A hard link costs no space and no time; across file systems, a copy.
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/**
 * Makes the draft a new content folder, checks it with the service's own rules, points "current" at it and keeps
 * the last published ones; the draft is gone after. Throws, changing nothing in service, when a file is missing or
 * the catalogue does not pass.
 */
export function publishDraft(dataDir: string, contentDir: string, now: Date): string {
  const draft = readDraft(dataDir);
  if (!draft) throw new Error("There is no draft to publish.");
  const name = newSetName(now);
  const building = path.join(contentSetsDir(dataDir), `.building-${name}`);
  fs.mkdirSync(building, { recursive: true });
  try {
    for (const program of draft.catalogue.categories.flatMap((category) => category.programs)) {
      for (const [kind, file] of [["media", program.media], ["artwork", program.artwork]] as const) {
        const target = path.join(building, kind === "artwork" ? path.join("artwork", file) : file);
        if (fs.existsSync(target)) continue;
        const from = sourceFile(dataDir, contentDir, draft.base, kind, file);
        if (!from) throw new Error(`The file ${file} of "${program.title}" is missing.`);
        place(from, target);
      }
    }
    fs.writeFileSync(path.join(building, "catalogue.json"), `${JSON.stringify(draft.catalogue, null, 2)}\n`);
    loadCatalogue(path.join(building, "catalogue.json"), { media: building, artwork: path.join(building, "artwork") });
    fs.renameSync(building, path.join(contentSetsDir(dataDir), name));
  } finally {
    fs.rmSync(building, { recursive: true, force: true });
  }
  switchCurrent(dataDir, name);
  removeOlderSets(dataDir);
  discardDraft(dataDir);
  return name;
}
