import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { type Catalogue, type CatalogueRules, readCatalogue } from "../src/content/catalogue.ts";
import { MEASURES_FILE, type Measures, writeMeasures } from "../src/content/measures.ts";
import { ARTWORK_SIZE, type MediaResult, minutesAndSeconds, prepareAudio, prepareVideo } from "../src/content/recordings.ts";

/** What an operator may bring: recordings in any format ffmpeg reads, MP4 video, pictures sharp reads. */
export const SOURCE_CATALOGUE: CatalogueRules = {
  audio: ["wav", "flac", "mp3", "m4a", "aac", "ogg", "oga", "opus"],
  video: ["mp4"],
  artwork: ["png", "jpg", "jpeg", "webp"],
  needsTime: false,
};

export interface ProgramRow {
  title: string;
  media: MediaResult;
}

export { minutesAndSeconds };

const served = (media: string) => (media.startsWith("audio/") ? media.replace(/\.[a-z0-9]+$/, ".m4a") : media);
const servedArtwork = (artwork: string) => artwork.replace(/\.[a-z0-9]+$/, ".png");

/** A file that is, or leads through a link to, something outside `folder`: it would publish a file from elsewhere. */
function outside(folder: string, file: string): string | undefined {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return undefined;
  }
  const relative = path.relative(fs.realpathSync(folder), real);
  return relative.startsWith("..") || path.isAbsolute(relative) ? real : undefined;
}

/** The catalogue's problems, or none: the folder must hold every recording and picture it names, itself. */
export function checkSource(folder: string): { catalogue: Catalogue; problems: string[] } {
  const catalogueFile = path.join(folder, "catalogue.json");
  const catalogueOutside = outside(folder, catalogueFile);
  if (catalogueOutside) return { catalogue: { categories: [] }, problems: [`catalogue.json leads to ${catalogueOutside}, outside the folder; copy the file in instead of linking it`] };
  const { catalogue, problems } = readCatalogue(catalogueFile, SOURCE_CATALOGUE, { media: folder, artwork: path.join(folder, "artwork") });
  if (problems.length > 0) return { catalogue, problems };
  const named = catalogue.categories.flatMap((category) => category.programs.flatMap((program) => [program.media, path.join("artwork", program.artwork)]));
  for (const file of [...new Set(named)]) {
    const target = outside(folder, path.join(folder, file));
    if (target) problems.push(`${file} leads to ${target}, outside the folder; copy the file in instead of linking it`);
  }
  if (problems.length > 0) return { catalogue, problems };
  // Two sources that would become one served file ("calm.wav" and "calm.flac") cannot both be kept.
  for (const [rename, field] of [[served, "media"], [servedArtwork, "artwork"]] as const) {
    const byServed = new Map<string, string>();
    for (const program of catalogue.categories.flatMap((category) => category.programs)) {
      const name = rename(program[field]);
      const earlier = byServed.get(name);
      if (earlier !== undefined && earlier !== program[field]) problems.push(`the ${field} ${earlier} and ${program[field]} would both become ${name}; rename one`);
      byServed.set(name, program[field]);
    }
  }
  return { catalogue, problems };
}

async function inTurn<T>(jobs: (() => Promise<T>)[], atOnce: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(atOnce, jobs.length) }, async () => {
      for (let index = next++; index < jobs.length; index = next++) results[index] = await jobs[index]!();
    }),
  );
  return results;
}


/**
 * Makes a complete content folder in `target` from the checked `source` folder: each recording once, however many
 * programmes share it, then each picture, then the catalogue with the measured times and the measures of each recording. Answers a row per programme,
 * or the problems met, one line each.
 */
export async function prepareContent(source: string, catalogue: Catalogue, target: string): Promise<{ rows: ProgramRow[]; problems: string[] }> {
  const programs = catalogue.categories.flatMap((category) => category.programs);
  const mediaFiles = [...new Set(programs.map((program) => program.media))];
  const pictures = [...new Set(programs.map((program) => program.artwork))];
  for (const folder of ["audio", "video", "artwork"]) fs.mkdirSync(path.join(target, folder), { recursive: true });

  const problems: string[] = [];
  const atOnce = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
  const results = new Map<string, MediaResult>();
  await inTurn(
    mediaFiles.map((media) => async () => {
      const from = path.join(source, media);
      const to = path.join(target, served(media));
      try {
        results.set(media, await (media.startsWith("video/") ? prepareVideo(from, to) : prepareAudio(from, to)));
      } catch (error) {
        problems.push(`${media}: ${(error as Error).message}`);
      }
    }),
    atOnce,
  );
  await inTurn(
    pictures.map((picture) => async () => {
      try {
        await sharp(path.join(source, "artwork", picture))
          .resize(ARTWORK_SIZE.width, ARTWORK_SIZE.height, { fit: "cover" })
          .png({ compressionLevel: 9 })
          .toFile(path.join(target, "artwork", servedArtwork(picture)));
      } catch (error) {
        problems.push(`artwork/${picture}: ${(error as Error).message}`);
      }
    }),
    atOnce,
  );
  if (problems.length > 0) return { rows: [], problems: problems.sort() };

  const made: Catalogue = {
    categories: catalogue.categories.map((category) => ({
      id: category.id,
      title: category.title,
      programs: category.programs.map((program) => ({
        id: program.id,
        title: program.title,
        desc: program.desc,
        type: program.type,
        media: served(program.media),
        artwork: servedArtwork(program.artwork),
        time: minutesAndSeconds(results.get(program.media)!.seconds),
        display_size: program.display_size,
      })),
    })),
  };
  fs.writeFileSync(path.join(target, "catalogue.json"), `${JSON.stringify(made, null, 2)}\n`);
  // What the console shows of each programme: measured here once, not again by every service that serves it.
  const measures: Measures = {};
  for (const [media, result] of results) measures[served(media)] = { seconds: result.seconds, lufs: result.lufsAfter, true_peak: result.truePeak, bytes: result.bytes };
  writeMeasures(path.join(target, MEASURES_FILE), measures);
  return { rows: programs.map((program) => ({ title: program.title, media: results.get(program.media)! })), problems: [] };
}
