import fs from "node:fs";
import type { TrackRecipe } from "./audio_synth.ts";
import { encodeTrack } from "./track_encoder.ts";

/** Makes one track in a process of its own and writes it whole: under a temporary name, then renamed. */
const [file, recipeJson] = process.argv.slice(2);
if (file === undefined || recipeJson === undefined) throw new Error("usage: track_worker FILE RECIPE_JSON");
const { mp3 } = await encodeTrack(JSON.parse(recipeJson) as TrackRecipe);
fs.writeFileSync(`${file}.tmp`, mp3);
fs.renameSync(`${file}.tmp`, file);
