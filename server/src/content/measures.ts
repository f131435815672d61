import fs from "node:fs";
import path from "node:path";
import type { Catalogue } from "./catalogue.ts";
import { draftDir } from "./catalogue_draft.ts";
import { contentSetsDir } from "./content_set.ts";

/**
 * What ffmpeg measured of a served recording: its length, its loudness and true peak, or why it could not be
 * measured. Each folder of media keeps its files' measures in measures.json, by the path the catalogue names
 * ("audio/calm.m4a"); `bytes` is the file's size when measured, so a file made anew is measured anew.
 */
export type Measure = { seconds: number; lufs: number; true_peak: number; bytes: number } | { problem: string; bytes: number };
export type Measures = Record<string, Measure>;

export const MEASURES_FILE = "measures.json";
/** The service's own content has no folder of its own that the service may write to. */
const OWN_MEASURES = "own-measures.json";

/** Where a recording the catalogue names lies, and the measures file that belongs to its folder. */
export interface MediaPlace {
  key: string;
  file: string;
  measures: string;
}

/** A folder's measures; none when it has not been measured (or the file cannot be read, which measuring again mends). */
export function readMeasures(file: string): Measures {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8")) as Measures;
  } catch {
    return {};
  }
}

/** Written under another name and renamed over, so a reader never meets half a file. */
export function writeMeasures(file: string, measures: Measures): void {
  fs.writeFileSync(`${file}.${process.pid}`, `${JSON.stringify(measures, null, 2)}\n`);
  fs.renameSync(`${file}.${process.pid}`, file);
}

/** Adds one file's measure to its folder's. */
export function recordMeasure(place: MediaPlace, measure: Measure): void {
  writeMeasures(place.measures, { ...readMeasures(place.measures), [place.key]: measure });
}

/** The draft's upload, else the file in the content `base` (an imported folder, or null for the service's own). */
export function mediaPlace(dataDir: string, contentDir: string, base: string | null, media: string): MediaPlace | undefined {
  const draft = draftDir(dataDir);
  const candidates: [string, string][] = [[path.join(draft, media), path.join(draft, MEASURES_FILE)]];
  if (base !== null) candidates.push([path.join(contentSetsDir(dataDir), base, media), path.join(contentSetsDir(dataDir), base, MEASURES_FILE)]);
  else for (const folder of [path.join(dataDir, "media"), path.join(contentDir, "media")]) candidates.push([path.join(folder, media), path.join(contentSetsDir(dataDir), OWN_MEASURES)]);
  const found = candidates.find(([file]) => fs.existsSync(file));
  return found && { key: media, file: found[0], measures: found[1] };
}

/** The measure kept for the file at `place`, if it is still of the file there. */
export function measureAt(place: MediaPlace, read: (file: string) => Measures = readMeasures): Measure | undefined {
  const measure = read(place.measures)[place.key];
  if (!measure) return undefined;
  try {
    return fs.statSync(place.file).size === measure.bytes ? measure : undefined;
  } catch {
    return undefined;
  }
}

/** The measures of every recording `catalogue` names that has one, for a new folder made of them (a publish). */
export function carriedMeasures(dataDir: string, contentDir: string, base: string | null, catalogue: Catalogue): Measures {
  const carried: Measures = {};
  for (const { media } of catalogue.categories.flatMap((category) => category.programs)) {
    const place = mediaPlace(dataDir, contentDir, base, media);
    const measure = place && measureAt(place);
    if (measure) carried[media] = measure;
  }
  return carried;
}
