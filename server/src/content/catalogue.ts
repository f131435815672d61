import fs from "node:fs";
import path from "node:path";
import { KNOWN_CATEGORY_IDS } from "@tranquara/vocabulary";

export interface CatalogueProgram {
  id: number;
  title: string;
  desc: string;
  type: string;
  /** Path of the recording, "audio/…" or "video/…", under the content's media folder. */
  media: string;
  /** File name of the picture in the content's artwork folder. */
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

/** The tile layouts the app draws. */
export const DISPLAY_SIZES = ["2xbox", "box", "rectangle"];
/** "video" opens the video player; the other types play in the audio player. */
export const PROGRAM_TYPES = ["meditation", "breathing", "video"];

/** What a catalogue may name: the service's own, or the recordings and pictures an operator brings to the import. */
export interface CatalogueRules {
  audio: string[];
  video: string[];
  artwork: string[];
  /** Whether each programme must state its length; the import measures it instead. */
  needsTime: boolean;
}

export const SERVED_CATALOGUE: CatalogueRules = { audio: ["mp3", "m4a"], video: ["mp4"], artwork: ["png"], needsTime: true };

const NAME = "[a-z0-9][a-z0-9-]*";
const TEXT_FIELDS = ["title", "desc", "type", "display_size"] as const;
const list = (words: string[]) => words.map((word) => `"${word}"`).join(", ");

function describe(value: unknown): string {
  return typeof value === "string" ? `"${value}"` : JSON.stringify(value) ?? "nothing";
}

/**
 * Every problem of a parsed catalogue, one line each; `folder`, when given, is where its media and artwork
 * folders must hold every file it names.
 */
export function catalogueProblems(parsed: unknown, rules: CatalogueRules, folder?: { media: string; artwork: string }): string[] {
  const problems: string[] = [];
  const categories = (parsed as { categories?: unknown } | null)?.categories;
  if (!Array.isArray(categories)) return ['the file needs a "categories" list'];
  const categoryIds = new Map<string, string>();
  const programIds = new Map<number, string>();
  const audio = new RegExp(`^audio/${NAME}\\.(${rules.audio.join("|")})$`);
  const video = new RegExp(`^video/${NAME}\\.(${rules.video.join("|")})$`);
  const artwork = new RegExp(`^${NAME}\\.(${rules.artwork.join("|")})$`);
  categories.forEach((value: unknown, index) => {
    const category = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
    const where = `category ${index + 1}${typeof category.title === "string" && category.title ? ` ("${category.title}")` : ""}`;
    if (typeof category.id !== "string" || !/^[0-9]{1,6}$/.test(category.id)) problems.push(`${where} needs an "id" of one to six digits, not ${describe(category.id)}`);
    else if (categoryIds.has(category.id)) problems.push(`${where} repeats the id ${category.id} of ${categoryIds.get(category.id)}`);
    else if (!KNOWN_CATEGORY_IDS.has(category.id)) problems.push(`${where} has the id ${category.id}, which no screen of the app opens (see packages/vocabulary)`);
    else categoryIds.set(category.id, where);
    if (typeof category.title !== "string" || category.title === "") problems.push(`${where} needs a "title"`);
    if (!Array.isArray(category.programs)) {
      problems.push(`${where} needs a "programs" list`);
      return;
    }
    category.programs.forEach((entry: unknown, n) => {
      const program = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      const at = `${where}, programme ${n + 1}${typeof program.title === "string" && program.title ? ` ("${program.title}")` : ""}`;
      if (!Number.isSafeInteger(program.id) || (program.id as number) <= 0) problems.push(`${at} needs a positive whole-number "id", not ${describe(program.id)}`);
      else if (programIds.has(program.id as number)) problems.push(`${at} repeats the id ${program.id as number} of ${programIds.get(program.id as number)}`);
      else programIds.set(program.id as number, at);
      for (const field of TEXT_FIELDS) {
        if (typeof program[field] !== "string" || program[field] === "") problems.push(`${at} needs a text "${field}"`);
      }
      if (rules.needsTime && (typeof program.time !== "string" || !/^\d{1,3}:\d\d$/.test(program.time))) problems.push(`${at} needs a "time" such as "10:00"`);
      if (typeof program.type === "string" && !PROGRAM_TYPES.includes(program.type)) problems.push(`${at} has the type ${describe(program.type)}; the app knows ${list(PROGRAM_TYPES)}`);
      if (typeof program.display_size === "string" && !DISPLAY_SIZES.includes(program.display_size)) problems.push(`${at} has the display_size ${describe(program.display_size)}; the app knows ${list(DISPLAY_SIZES)}`);
      const isVideo = program.type === "video";
      const media = typeof program.media === "string" ? program.media : "";
      if (!(isVideo ? video : audio).test(media)) {
        const form = isVideo ? `video/name.${rules.video.join(" or .")}` : `audio/name.${rules.audio.join(" or .")}`;
        problems.push(`${at} has the media ${describe(program.media)}, not of the form ${form}`);
      } else if (folder && !fs.existsSync(path.join(folder.media, media))) problems.push(`${at} names the media ${media}, which is not in ${folder.media}`);
      const picture = typeof program.artwork === "string" ? program.artwork : "";
      if (!artwork.test(picture)) problems.push(`${at} has the artwork ${describe(program.artwork)}, not of the form name.${rules.artwork.join(" or .")}`);
      else if (folder && !fs.existsSync(path.join(folder.artwork, picture))) problems.push(`${at} names the artwork ${picture}, which is not in ${folder.artwork}`);
    });
  });
  return problems;
}

/** Reads a catalogue file: the catalogue, or every problem found in it. */
export function readCatalogue(file: string, rules: CatalogueRules, folder?: { media: string; artwork: string }): { catalogue: Catalogue; problems: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    return { catalogue: { categories: [] }, problems: [`cannot read ${file}: ${(error as Error).message}`] };
  }
  return { catalogue: parsed as Catalogue, problems: catalogueProblems(parsed, rules, folder) };
}

/** Reads and checks the service's catalogue; a mistake in it stops the start with a line per problem. */
export function loadCatalogue(file: string, folder?: { media: string; artwork: string }): Catalogue {
  const { catalogue, problems } = readCatalogue(file, SERVED_CATALOGUE, folder);
  if (problems.length > 0) throw new CatalogueError(problems.map((problem) => `catalogue ${file}: ${problem}`).join("\n"));
  return catalogue;
}
