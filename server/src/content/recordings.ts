import fs from "node:fs";
import { decodeError, encodeNormalised, encodeVideoNormalised, measureForLoudnorm, measureLoudness, probe, remuxFastStart, TARGET } from "./ffmpeg.ts";

/** Recordings made ready to serve, as `npm run content -- import` and the console's recording upload both do it. */

/** The picture size the app's tiles, player and media notification are drawn from (the double box's 1.2 : 1). */
export const ARTWORK_SIZE = { width: 720, height: 600 };
const VOICE = { channels: 1 as const, kbits: 64 };
const MUSIC = { channels: 2 as const, kbits: 96 };
// Within this of the target a source that is already AAC at the right rate is kept as it is.
const KEEP_WITHIN_LU = 0.5;

export interface MediaResult {
  seconds: number;
  /** Source loudness, and loudness of the file served (of a video, its sound). */
  lufsBefore: number;
  lufsAfter: number;
  truePeak: number;
  bytes: number;
  kept: boolean;
}

export const minutesAndSeconds = (seconds: number) => {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
};

/** The sound's first loudness pass, and whether it can be kept as it is: AAC at the profile's rate, already at the target. */
async function loudnessStep(source: string) {
  const before = await probe(source);
  const measured = await measureForLoudnorm(source);
  const lufsBefore = Number(measured.input_i);
  const profile = before.channels >= 2 ? MUSIC : VOICE;
  const kept =
    before.codec === "aac" &&
    before.profile === "LC" &&
    before.container.includes("mp4") &&
    before.channels === profile.channels &&
    (before.bitRate ?? Infinity) <= profile.kbits * 1000 * 1.05 &&
    Math.abs(lufsBefore - TARGET.integrated) <= KEEP_WITHIN_LU &&
    Number(measured.input_tp) <= TARGET.truePeak;
  return { before, measured, lufsBefore, profile, kept };
}

/** The recording at −16 LUFS as AAC in .m4a (or kept as it is when it is that already), checked to decode to its end. */
export async function prepareAudio(source: string, target: string): Promise<MediaResult> {
  const { before, measured, lufsBefore, profile, kept } = await loudnessStep(source);
  if (kept) await remuxFastStart(source, target);
  else await encodeNormalised(source, target, measured, profile.channels, profile.kbits);
  return checkResult(target, before.seconds, lufsBefore, kept);
}

/** A video's sound goes through the same loudness step as a recording, so it plays as loud as the programmes around it. */
export async function prepareVideo(source: string, target: string): Promise<MediaResult> {
  const { before, measured, lufsBefore, profile, kept } = await loudnessStep(source);
  if (kept) await remuxFastStart(source, target);
  else await encodeVideoNormalised(source, target, measured, profile.channels, profile.kbits);
  return checkResult(target, before.seconds, lufsBefore, kept);
}

/** Decodes the made file to its end and checks it is as long as its source. */
async function checkResult(target: string, sourceSeconds: number, lufsBefore: number, kept: boolean): Promise<MediaResult> {
  const failure = await decodeError(target);
  if (failure) throw new Error(`does not decode to its end: ${failure}`);
  const made = await probe(target);
  if (Number.isFinite(sourceSeconds) && Math.abs(made.seconds - sourceSeconds) > 0.25 + sourceSeconds * 0.005) {
    throw new Error(`decodes to ${minutesAndSeconds(made.seconds)} of its ${minutesAndSeconds(sourceSeconds)}`);
  }
  const loudness = await measureLoudness(target);
  return { seconds: made.seconds, lufsBefore, lufsAfter: loudness.integrated, truePeak: loudness.truePeak, bytes: fs.statSync(target).size, kept };
}

