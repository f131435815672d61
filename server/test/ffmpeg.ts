/*
 * Measures finished audio files by running ffmpeg and ffprobe and turning their text output into
 * numbers.
 */
import { execFileSync, spawnSync } from "node:child_process";

/** What ffmpeg's EBU R128 meter reads of a file: integrated loudness in LUFS and true peak in dBTP. */
export function measureLoudness(file: string): { integrated: number; truePeak: number } {
  const log = spawnSync("ffmpeg", ["-hide_banner", "-nostats", "-i", file, "-af", "ebur128=peak=true", "-f", "null", "-"], { encoding: "utf8" }).stderr;
  // The meter also logs running readings in the same form, so the search starts at the final
  // summary.
  const summary = log.slice(log.lastIndexOf("Summary:"));
  return { integrated: Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)![1]), truePeak: Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)![1]) };
}

/**
 * Describes the first stream listed, with the duration taken from the container. If ffprobe
 * reports no bit rate, that field becomes NaN.
 */
export function probe(file: string): { seconds: number; codec: string; channels: number; bitRate: number } {
  const answer = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration:stream=codec_name,channels,bit_rate", "-of", "json", file], { encoding: "utf8" })) as {
    format: { duration: string };
    streams: { codec_name: string; channels: number; bit_rate: string }[];
  };
  const [stream] = answer.streams;
  if (!stream) throw new Error("ffprobe found no audio stream");
  return { seconds: Number(answer.format.duration), codec: stream.codec_name, channels: stream.channels, bitRate: Number(stream.bit_rate) };
}
