import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TrackRecipe } from "./audio_synth.ts";

const BREATHING = 5 * 60;
const RELAXATION = 10 * 60;
const SLEEP = 20 * 60;

/** The synthesised tracks, by the file name the catalogue uses under "/media/", each as long as its kind of session. */
export const TRACKS: Record<string, TrackRecipe> = {
  "audio/box-breathing.mp3": { seconds: BREATHING, bowlHz: 261.6, bowlEvery: 16, breath: [4, 4, 4, 4], breathLevel: 0.9 },
  "audio/calm-breath.mp3": { seconds: BREATHING, bowlHz: 220, bowlEvery: 24, breath: [4, 7, 8, 0], breathLevel: 0.8 },
  "audio/morning-settle.mp3": { seconds: RELAXATION, bowlHz: 196, bowlEvery: 18, breath: [4, 1, 6, 1], breathLevel: 0.5 },
  "audio/body-warmth.mp3": { seconds: RELAXATION, bowlHz: 174.6, bowlEvery: 20, breath: [4, 2, 6, 2], breathLevel: 0.5 },
  "audio/gentle-waiting.mp3": { seconds: RELAXATION, bowlHz: 164.8, bowlEvery: 26, breath: [5, 0, 7, 1], breathLevel: 0.55 },
  "audio/deep-sleep.mp3": { seconds: SLEEP, bowlHz: 146.8, bowlEvery: 30, breath: [5, 2, 7, 2], breathLevel: 0.6 },
};

// The worker runs from source under tsx and as compiled JavaScript alike: it has this module's own extension.
const worker = fileURLToPath(new URL(`./track_worker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url));

function makeTrack(recipe: TrackRecipe, file: string): Promise<void> {
  const args = [...(worker.endsWith(".ts") ? ["--import", "tsx"] : []), worker, file, JSON.stringify(recipe)];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, (error, _stdout, stderr) => (error ? reject(new Error(`making ${path.basename(file)} failed: ${stderr || error.message}`)) : resolve()));
  });
}

/**
 * Makes every track that is not in `mediaDir` yet, side by side in processes of their own, longest first, and
 * removes files of earlier versions of the tracks. `onStart` hears what is about to be made.
 */
export async function ensureGeneratedMedia(mediaDir: string, onStart: (names: string[], minutes: number) => void = () => {}, tracks = TRACKS): Promise<string[]> {
  const audioDir = path.join(mediaDir, "audio");
  fs.mkdirSync(audioDir, { recursive: true });
  for (const name of fs.readdirSync(audioDir)) {
    if (!(`audio/${name}` in tracks)) fs.rmSync(path.join(audioDir, name), { force: true });
  }
  const missing = Object.entries(tracks)
    .filter(([name]) => !fs.existsSync(path.join(mediaDir, name)))
    .sort(([, a], [, b]) => b.seconds - a.seconds);
  if (missing.length === 0) return [];
  onStart(
    missing.map(([name]) => name),
    missing.reduce((sum, [, recipe]) => sum + recipe.seconds, 0) / 60,
  );
  const queue = [...missing];
  const threads = Math.max(1, Math.min(queue.length, os.availableParallelism() - 1));
  await Promise.all(
    Array.from({ length: threads }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await makeTrack(next[1], path.join(mediaDir, next[0]));
    }),
  );
  return missing.map(([name]) => name);
}
