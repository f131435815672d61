/*
 * Builds small source folders for the content import and runs its command line. Recordings and
 * pictures are generated with ffmpeg, which must be installed, and a catalogue is written beside
 * them.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const repoRoot = path.join(import.meta.dirname, "../..");

/** A tone made with ffmpeg: `expression` of t in -1..1 per channel, for `seconds`. */
export function tone(file: string, expression: string, seconds: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Passed without a shell, so `*` and `|` in the expression arrive intact; `|` separates
  // channels. The file's extension picks the format.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", `aevalsrc=${expression}:s=44100:d=${seconds}`, file]);
}

export function picture(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "color=c=0x386389:s=900x900", "-frames:v", "1", file]);
}

interface Entry {
  id: number;
  title: string;
  media: string;
  artwork: string;
  type?: string;
  time?: string;
}

export function writeCatalogue(folder: string, entries: Entry[]): void {
  // The entry is spread last, so its own `type` replaces the default.
  const programs = entries.map((entry) => ({ desc: `About ${entry.title}.`, type: "meditation", display_size: "box", ...entry }));
  fs.writeFileSync(path.join(folder, "catalogue.json"), JSON.stringify({ categories: [{ id: "103", title: "Sleep", programs }] }));
}

export function content(command: string, folder: string, dataDir: string) {
  // A failing exit does not throw here, so callers can check the status and messages of refused
  // imports.
  const run = spawnSync(process.execPath, ["--import", "tsx", "server/scripts/content.ts", command, folder], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: "utf8" });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}
