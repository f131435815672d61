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
