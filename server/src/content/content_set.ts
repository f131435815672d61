import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { type Catalogue, loadCatalogue } from "./catalogue.ts";

/**
 * Imported content lives in DATA_DIR/content: one folder per import (catalogue.json, audio/, video/, artwork/),
 * named by its time, and the link "current" to the one in service. Old folders stay for a while, so that
 * a player holding an address of the previous content can still seek in it.
 */
export const SET_NAME = /^\d{8}-\d{6}-[0-9a-f]{4}$/;

export function contentSetsDir(dataDir: string): string {
  return path.join(dataDir, "content");
}

export function currentLink(dataDir: string): string {
  return path.join(contentSetsDir(dataDir), "current");
}

/** The content in service: its catalogue, with every programme's media and picture as paths under "/media/". */
export interface ContentSet {
  /** The imported folder's name, or undefined for the content that comes with the service. */
  name: string | undefined;
  catalogue: Catalogue;
}

/** The imported folder "current" points to, if there is one. */
export function currentSetName(dataDir: string): string | undefined {
  let target: string;
  try {
    target = fs.readlinkSync(currentLink(dataDir));
  } catch {
    return undefined;
  }
  return SET_NAME.test(target) ? target : undefined;
}

function served(catalogue: Catalogue, prefix: string, artworkPrefix: string): Catalogue {
  return {
    categories: catalogue.categories.map((category) => ({
      ...category,
      programs: category.programs.map((program) => ({ ...program, media: `${prefix}${program.media}`, artwork: `${artworkPrefix}${program.artwork}` })),
    })),
  };
}

/** Reads the content in service: the imported folder "current" names, else the service's own `contentDir`. */
export function loadContentSet(dataDir: string, contentDir: string): ContentSet {
  const name = currentSetName(dataDir);
  if (name === undefined) return { name, catalogue: served(loadCatalogue(path.join(contentDir, "catalogue.json")), "", "artwork/") };
  const folder = path.join(contentSetsDir(dataDir), name);
  const catalogue = loadCatalogue(path.join(folder, "catalogue.json"), { media: folder, artwork: path.join(folder, "artwork") });
  return { name, catalogue: served(catalogue, `${name}/`, `${name}/artwork/`) };
}

/** Held by an import or a publish while it makes and switches a folder, so only one runs at a time. */
export const IMPORT_LOCK = ".import.lock";

/** Published catalogues kept besides the current one, for roll back (and for players still seeking in one). */
export const KEPT_SETS = 5;

/** A new folder's name: its time, and a few random letters so two made in one second differ. */
export function newSetName(now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
  return `${stamp}-${randomBytes(2).toString("hex")}`;
}

/** The imported and published folders, newest first. */
export function setNames(dataDir: string): string[] {
  const dir = contentSetsDir(dataDir);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => SET_NAME.test(name)).sort().reverse() : [];
}

/** Points "current" at `name` in one step: a new link under a temporary name, renamed over the old one. */
export function switchCurrent(dataDir: string, name: string): void {
  const temporary = `${currentLink(dataDir)}.${process.pid}`;
  fs.rmSync(temporary, { force: true });
  fs.symlinkSync(name, temporary);
  fs.renameSync(temporary, currentLink(dataDir));
}

/** Keeps the current folder and the newest `KEPT_SETS` others; removes older ones. */
export function removeOlderSets(dataDir: string): void {
  const current = currentSetName(dataDir);
  const others = setNames(dataDir).filter((name) => name !== current);
  for (const name of others.slice(KEPT_SETS)) fs.rmSync(path.join(contentSetsDir(dataDir), name), { recursive: true, force: true });
}
