// The synthesised tracks for the test lanes, made once and shared: `node --import tsx server/scripts/shared_media.ts [DATA_DIR]`
// makes them into a cache keyed by the recipes and the code that makes them (unless they are there already), then
// copies them into DATA_DIR/media, where the service finds them and makes nothing at its start.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ensureGeneratedMedia, TRACKS } from "../src/content/media.ts";

const repo = path.join(import.meta.dirname, "../..");
const CACHE = path.join(repo, "node_modules/.cache/tranquara-media");
const CONTENT = path.join(repo, "server/src/content");
const MAKERS = ["audio_synth.ts", "loudness.ts", "media.ts", "track_encoder.ts", "track_worker.ts"];

/** Changes with any recipe, with the code that turns a recipe into a file, and with the encoder's version. */
function recipeKey(): string {
  const hash = crypto.createHash("sha256").update(JSON.stringify(TRACKS));
  for (const name of MAKERS) hash.update(fs.readFileSync(path.join(CONTENT, name)));
  hash.update(fs.readFileSync(path.join(repo, "node_modules/wasm-media-encoders/package.json")));
  return hash.digest("hex").slice(0, 16);
}

/** The folder with every track of the current recipes, made first if need be. Lanes that ask at once may both make it; one keeps it. */
export async function sharedMedia(): Promise<string> {
  const folder = path.join(CACHE, recipeKey());
  if (fs.existsSync(folder)) return folder;
  fs.mkdirSync(CACHE, { recursive: true });
  const making = fs.mkdtempSync(path.join(CACHE, "making-"));
  const started = Date.now();
  await ensureGeneratedMedia(making, (names, minutes) => console.log(`Making ${names.length} tracks (${Math.round(minutes)} minutes of audio) once for the test lanes…`));
  try {
    fs.renameSync(making, folder);
    console.log(`Made the test lanes' tracks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    fs.rmSync(making, { recursive: true, force: true });
    if (!fs.existsSync(folder)) throw error;
  }
  // Tracks of older recipes are of no more use.
  for (const name of fs.readdirSync(CACHE)) if (name !== path.basename(folder) && !name.startsWith("making-")) fs.rmSync(path.join(CACHE, name), { recursive: true, force: true });
  return folder;
}

/** Copies (not links: a lane may change its own files) the tracks into a data folder's media. */
export function seedMedia(from: string, dataDir: string): void {
  for (const name of Object.keys(TRACKS)) {
    const target = path.join(dataDir, "media", name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(from, name), target, fs.constants.COPYFILE_FICLONE);
  }
}

if (process.argv[1] === import.meta.filename) {
  const from = await sharedMedia();
  const dataDir = process.argv[2];
  if (dataDir) seedMedia(from, dataDir);
}
