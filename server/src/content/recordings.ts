import fs from "node:fs";
import { decodeError, encodeNormalised, encodeVideoNormalised, hasPicture, measureForLoudnorm, measureLoudness, probe, remuxFastStart, type StepOptions, TARGET } from "./ffmpeg.ts";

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

export interface PrepareOptions {
  signal?: AbortSignal;
  /** How far the whole preparation has come, 0 to 1, as ffmpeg reads through the source in each of its passes. */
  onProgress?: (fraction: number) => void;
}

// The passes over the whole file, by their share of the time they take: measure, encode, decode check, loudness of the result.
const PASSES = [0.25, 0.4, 0.15, 0.2];

/** A pass's step options: its ffmpeg reports of seconds read, turned into the whole preparation's fraction. */
function passOptions(options: PrepareOptions, pass: number, seconds: number): StepOptions {
  const before = PASSES.slice(0, pass).reduce((sum, share) => sum + share, 0);
  const share = PASSES[pass]!;
  const { onProgress, signal } = options;
  onProgress?.(before);
  return {
    signal,
    onTime: onProgress && Number.isFinite(seconds) && seconds > 0 ? (time) => onProgress(before + share * Math.min(1, Math.max(0, time / seconds))) : undefined,
  };
}

/** The sound's first loudness pass, and whether it can be kept as it is: AAC at the profile's rate, already at the target. */
async function loudnessStep(source: string, options: PrepareOptions) {
  const before = await probe(source, options.signal);
  const measured = await measureForLoudnorm(source, passOptions(options, 0, before.seconds));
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
export async function prepareAudio(source: string, target: string, options: PrepareOptions = {}): Promise<MediaResult> {
  const { before, measured, lufsBefore, profile, kept } = await loudnessStep(source, options);
  const encoding = passOptions(options, 1, before.seconds);
  if (kept) await remuxFastStart(source, target, encoding);
  else await encodeNormalised(source, target, measured, profile.channels, profile.kbits, encoding);
  return checkResult(target, before.seconds, lufsBefore, kept, options);
}

/** A video's sound goes through the same loudness step as a recording, so it plays as loud as the programmes around it. */
export async function prepareVideo(source: string, target: string, options: PrepareOptions = {}): Promise<MediaResult> {
  // A sound-only MP4 already at the target would otherwise be kept whole and served to the video player.
  if (!(await hasPicture(source, options.signal))) throw new Error("it holds no picture");
  const { before, measured, lufsBefore, profile, kept } = await loudnessStep(source, options);
  const encoding = passOptions(options, 1, before.seconds);
  if (kept) await remuxFastStart(source, target, encoding);
  else await encodeVideoNormalised(source, target, measured, profile.channels, profile.kbits, encoding);
  return checkResult(target, before.seconds, lufsBefore, kept, options);
}

/** Decodes the made file to its end and checks it is as long as its source. */
async function checkResult(target: string, sourceSeconds: number, lufsBefore: number, kept: boolean, options: PrepareOptions): Promise<MediaResult> {
  const failure = await decodeError(target, passOptions(options, 2, sourceSeconds));
  if (failure) throw new Error(`does not decode to its end: ${failure}`);
  const made = await probe(target, options.signal);
  if (Number.isFinite(sourceSeconds) && Math.abs(made.seconds - sourceSeconds) > 0.25 + sourceSeconds * 0.005) {
    throw new Error(`decodes to ${minutesAndSeconds(made.seconds)} of its ${minutesAndSeconds(sourceSeconds)}`);
  }
  const loudness = await measureLoudness(target, passOptions(options, 3, made.seconds));
  options.onProgress?.(1);
  return { seconds: made.seconds, lufsBefore, lufsAfter: loudness.integrated, truePeak: loudness.truePeak, bytes: fs.statSync(target).size, kept };
}
