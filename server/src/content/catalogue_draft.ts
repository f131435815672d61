import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { exclusiveLock } from "../plugins/app/db.ts";
import { type Catalogue, loadCatalogue } from "./catalogue.ts";
import { contentSetsDir, currentSetName, IMPORT_LOCK, newSetName, removeOlderSets, setNames, switchCurrent } from "./content_set.ts";

/**
 * The console's draft: a catalogue in the form an imported folder holds (media "audio/…", artwork file names),
 * with the pictures and recordings uploaded since in its own audio/ and artwork/ folders. Every other file is
 * the content's it was started from. Publishing makes a new folder of it, exactly as an import does.
 *
 * Every change names the revision it was made on and is refused when that is not the latest, so two
 * operators (or two instances over one DATA_DIR) never overwrite each other's work unseen; changes run one at
 * a time under a lock that holds across processes.
 */
export function draftDir(dataDir: string): string {
  return path.join(contentSetsDir(dataDir), "draft");
}

/** The draft's one file: catalogue, origin and revision together, so a reader never meets one without the others. */
const STATE_FILE = "draft.json";
/** Held while the draft is read, changed and written, and while it is published; taken before the import lock. */
export const DRAFT_LOCK = ".draft.lock";
const LOCK_WAIT_MS = 5000;
const LOCK_RETRY_MS = 10;

export interface Draft {
  catalogue: Catalogue;
  /** The folder the draft was started from, or null for the service's own content. */
  base: string | null;
  /** Changes with every save. */
  revision: string;
}

/** What the console shows and changes: the draft when there is one, else the catalogue in service. */
export interface ShownCatalogue {
  catalogue: Catalogue;
  base: string | null;
  hasDraft: boolean;
  /** The catalogue in service at the time, for the history. */
  current: string | undefined;
  /** Names both the draft and the catalogue in service: a publish, roll back or import elsewhere changes it too. */
  revision: string;
}

/** A change refused, with the status and words to answer it with; nothing was changed. */
export class ContentRefusal extends Error {
  constructor(
    /** 409: the operator's view is out of date; 503: busy, try again in a moment. */
    readonly status: 404 | 409 | 422 | 503,
    message: string,
  ) {
    super(message);
  }
}

/** For a change made on a revision that is not the latest. */
const STALE = "Someone else changed the draft meanwhile, so nothing of this was saved. Please load the programmes again to see the latest.";

const BUSY = "Another change to the programmes, an import or a publish is under way. Please try again in a moment.";

export function readDraft(dataDir: string): Draft | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(draftDir(dataDir), STATE_FILE), "utf8")) as Draft;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return earlierDraft(dataDir);
    throw error;
  }
}

/**
 * A draft saved by the version before, as two files (the catalogue and the folder it started from): read as it
 * is, so an upgrade loses no unpublished change, and written in today's form at its next change. Its revision
 * comes from its bytes, so it stays the same until then.
 */
function earlierDraft(dataDir: string): Draft | undefined {
  const [catalogueFile, baseFile] = [path.join(draftDir(dataDir), "catalogue.json"), path.join(draftDir(dataDir), "base.json")];
  if (!fs.existsSync(catalogueFile) || !fs.existsSync(baseFile)) return undefined;
  const [catalogueText, baseText] = [fs.readFileSync(catalogueFile, "utf8"), fs.readFileSync(baseFile, "utf8")];
  const revision = crypto.createHash("sha256").update(catalogueText).update("\0").update(baseText).digest("hex").slice(0, 12);
  return { catalogue: JSON.parse(catalogueText) as Catalogue, base: (JSON.parse(baseText) as { base: string | null }).base, revision };
}

function inService(dataDir: string, contentDir: string, current: string | undefined): Catalogue {
  const file = current === undefined ? path.join(contentDir, "catalogue.json") : path.join(contentSetsDir(dataDir), current, "catalogue.json");
  return JSON.parse(fs.readFileSync(file, "utf8")) as Catalogue;
}

export function shownCatalogue(dataDir: string, contentDir: string): ShownCatalogue {
  const current = currentSetName(dataDir);
  const draft = readDraft(dataDir);
  const revision = `${current ?? "own"}.${draft?.revision ?? "published"}`;
  if (draft) return { catalogue: draft.catalogue, base: draft.base, hasDraft: true, current, revision };
  return { catalogue: inService(dataDir, contentDir, current), base: current ?? null, hasDraft: false, current, revision };
}

/** Written under another name and renamed over, so a reader never meets half a file. */
function writeDraft(dataDir: string, draft: Omit<Draft, "revision">): void {
  const file = path.join(draftDir(dataDir), STATE_FILE);
  const saved: Draft = { ...draft, revision: crypto.randomBytes(6).toString("hex") };
  fs.writeFileSync(`${file}.${process.pid}`, `${JSON.stringify(saved, null, 2)}\n`);
  fs.renameSync(`${file}.${process.pid}`, file);
  // An earlier version's two files, now in this one.
  for (const earlier of ["catalogue.json", "base.json"]) fs.rmSync(path.join(draftDir(dataDir), earlier), { force: true });
}

/** Moved aside in one step, then removed: a reader sees the whole draft or none. */
function removeDraft(dataDir: string): void {
  const aside = path.join(contentSetsDir(dataDir), `.discarded-${crypto.randomBytes(4).toString("hex")}`);
  try {
    fs.renameSync(draftDir(dataDir), aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  fs.rmSync(aside, { recursive: true, force: true });
}

/**
 * Runs `work` holding the draft lock, waiting a little while another change, here or in another process on
 * the same DATA_DIR, holds it. `work` is synchronous, so nothing else of this process runs inside it.
 */
async function withDraftLock<T>(dataDir: string, work: () => T): Promise<T> {
  fs.mkdirSync(contentSetsDir(dataDir), { recursive: true });
  const file = path.join(contentSetsDir(dataDir), DRAFT_LOCK);
  const started = performance.now();
  for (;;) {
    const release = exclusiveLock(file);
    if (release) {
      try {
        return work();
      } finally {
        release();
      }
    }
    if (performance.now() - started > LOCK_WAIT_MS) throw new ContentRefusal(503, BUSY);
    await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
}

function checkRevision(dataDir: string, contentDir: string, expected: string | undefined): ShownCatalogue {
  const shown = shownCatalogue(dataDir, contentDir);
  if (expected !== undefined && expected !== shown.revision) throw new ContentRefusal(409, STALE);
  return shown;
}

/**
 * Changes the draft made on revision `expected` (undefined: a change of the service's own, such as a recording
 * made ready, which applies to the latest), starting it from the content in service when there is none.
 * `change` edits the catalogue in place and may write files into the draft's folders; it returns false to keep
 * nothing (no draft is started then). Refused (409) when `expected` is not the latest.
 */
export function changeDraft(dataDir: string, contentDir: string, expected: string | undefined, change: (catalogue: Catalogue, dir: string) => boolean): Promise<boolean> {
  return withDraftLock(dataDir, () => {
    const shown = checkRevision(dataDir, contentDir, expected);
    const dir = draftDir(dataDir);
    for (const folder of ["audio", "artwork"]) fs.mkdirSync(path.join(dir, folder), { recursive: true });
    if (!change(shown.catalogue, dir)) return false;
    writeDraft(dataDir, { catalogue: shown.catalogue, base: shown.base });
    return true;
  });
}

export function discardDraft(dataDir: string, contentDir: string, expected: string): Promise<void> {
  return withDraftLock(dataDir, () => {
    checkRevision(dataDir, contentDir, expected);
    removeDraft(dataDir);
  });
}

/** Runs `work` on revision `expected` holding the draft lock and the import's, so no import, publish or change meets it. */
function withContentLocks<T>(dataDir: string, contentDir: string, expected: string, work: (shown: ShownCatalogue) => T): Promise<T> {
  return withDraftLock(dataDir, () => {
    const release = exclusiveLock(path.join(contentSetsDir(dataDir), IMPORT_LOCK));
    if (!release) throw new ContentRefusal(503, BUSY);
    try {
      return work(checkRevision(dataDir, contentDir, expected));
    } finally {
      release();
    }
  });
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
 * Makes the draft of revision `expected` a new content folder noting who published it, checks it with the
 * service's own rules, points "current" at it and keeps the last published ones; the draft is gone after.
 * Throws, changing nothing in service, when the revision is stale, a file is missing or the catalogue does not pass.
 */
export function publishDraft(dataDir: string, contentDir: string, expected: string, by: string, now: Date): Promise<string> {
  return withContentLocks(dataDir, contentDir, expected, () => {
    const draft = readDraft(dataDir);
    if (!draft) throw new ContentRefusal(409, "There is no draft to publish.");
    const name = newSetName(now);
    const building = path.join(contentSetsDir(dataDir), `.building-${name}`);
    fs.mkdirSync(building, { recursive: true });
    try {
      for (const program of draft.catalogue.categories.flatMap((category) => category.programs)) {
        for (const [kind, file] of [["media", program.media], ["artwork", program.artwork]] as const) {
          const target = path.join(building, kind === "artwork" ? path.join("artwork", file) : file);
          if (fs.existsSync(target)) continue;
          const from = sourceFile(dataDir, contentDir, draft.base, kind, file);
          if (!from) throw new ContentRefusal(422, `The file ${file} of "${program.title}" is missing.`);
          place(from, target);
        }
      }
      fs.writeFileSync(path.join(building, "catalogue.json"), `${JSON.stringify(draft.catalogue, null, 2)}\n`);
      fs.writeFileSync(path.join(building, "published.json"), JSON.stringify({ by }));
      try {
        loadCatalogue(path.join(building, "catalogue.json"), { media: building, artwork: path.join(building, "artwork") });
      } catch (error) {
        throw new ContentRefusal(422, (error as Error).message);
      }
      fs.renameSync(building, path.join(contentSetsDir(dataDir), name));
    } finally {
      fs.rmSync(building, { recursive: true, force: true });
    }
    switchCurrent(dataDir, name);
    removeOlderSets(dataDir);
    removeDraft(dataDir);
    return name;
  });
}

/** Points "current" at the kept folder `name`, on revision `expected`; gives the folder in service before. */
export function rollBack(dataDir: string, contentDir: string, expected: string, name: string): Promise<string | undefined> {
  return withContentLocks(dataDir, contentDir, expected, (shown) => {
    if (!setNames(dataDir).includes(name)) throw new ContentRefusal(404, "This catalogue is not kept any more.");
    if (name === shown.current) throw new ContentRefusal(409, "This catalogue is already in service.");
    switchCurrent(dataDir, name);
    return shown.current;
  });
}

/** Puts `before` back after a roll back to `name` the service could not load, unless something has switched since. */
export function undoRollBack(dataDir: string, name: string, before: string): Promise<void> {
  return withDraftLock(dataDir, () => {
    const release = exclusiveLock(path.join(contentSetsDir(dataDir), IMPORT_LOCK));
    // An import under way switches to its own folder anyway.
    if (!release) return;
    try {
      if (currentSetName(dataDir) === name) switchCurrent(dataDir, before);
    } finally {
      release();
    }
  });
}
