import fs from "node:fs";
import path from "node:path";
import { encodeWav, synthesise, type TrackRecipe } from "./audio_synth.ts";

/** The synthesised tracks, by the file name the catalogue uses under "/media/". */
export const TRACKS: Record<string, TrackRecipe> = {
  "audio/morning-settle.wav": { seconds: 75, bowlHz: 196, bowlEvery: 18, breath: [4, 1, 6, 1], breathLevel: 0.5 },
  "audio/calm-breath.wav": { seconds: 96, bowlHz: 220, bowlEvery: 24, breath: [4, 7, 8, 0], breathLevel: 0.8 },
  "audio/deep-sleep.wav": { seconds: 120, bowlHz: 146.8, bowlEvery: 30, breath: [5, 2, 7, 2], breathLevel: 0.6 },
  "audio/body-warmth.wav": { seconds: 90, bowlHz: 174.6, bowlEvery: 20, breath: [4, 2, 6, 2], breathLevel: 0.5 },
  "audio/box-breathing.wav": { seconds: 80, bowlHz: 261.6, bowlEvery: 16, breath: [4, 4, 4, 4], breathLevel: 0.9 },
  "audio/gentle-waiting.wav": { seconds: 105, bowlHz: 164.8, bowlEvery: 26, breath: [5, 0, 7, 1], breathLevel: 0.55 },
};

/** Writes every track that is not there yet into `mediaDir`; an interrupted run leaves no half-written file. */
export function ensureGeneratedMedia(mediaDir: string): string[] {
  const written: string[] = [];
  for (const [name, recipe] of Object.entries(TRACKS)) {
    const file = path.join(mediaDir, name);
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temporary = `${file}.tmp`;
    fs.writeFileSync(temporary, encodeWav(synthesise(recipe)));
    fs.renameSync(temporary, file);
    written.push(name);
  }
  return written;
}
