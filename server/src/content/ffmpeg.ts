import { execFileSync, spawn } from "node:child_process";

/** The one line an operator without ffmpeg needs. */
export const FFMPEG_MISSING = "The import needs ffmpeg and ffprobe: install Debian's ffmpeg package (sudo apt-get install ffmpeg).";

export function hasFfmpeg(): boolean {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    execFileSync("ffprobe", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** What a long ffmpeg step can be given: a stop (the service closing), and a listener for how far it has read, in seconds of the input. */
export interface StepOptions {
  signal?: AbortSignal;
  onTime?: (seconds: number) => void;
}

// Enough of ffmpeg's log for the last lines of a failure and for the loudness summaries, which come at the end.
const KEPT_LOG = 256 * 1024;

function run(command: string, args: string[], { signal, onTime }: StepOptions = {}): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, onTime ? [...args.slice(0, -1), "-progress", "pipe:1", args.at(-1)!] : args, { stdio: ["ignore", "pipe", "pipe"], signal });
    let stdout = "";
    let stderr = "";
    let pending = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      if (!onTime) return void (stdout += chunk);
      // -progress writes "key=value" lines; out_time_us is how far the input has been read.
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) if (line.startsWith("out_time_us=") && /^\d+$/.test(line.slice(12))) onTime(Number(line.slice(12)) / 1e6);
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr = (stderr + chunk).slice(-KEPT_LOG)));
    child.once("error", (error) => reject(signal?.aborted ? new Error("stopped") : error));
    child.once("close", (code) => {
      if (signal?.aborted) reject(new Error("stopped"));
      else if (code !== 0) reject(new Error(stderr.trim().split("\n").slice(-3).join(" ") || `${command} ended with ${code}`));
      else resolve({ stdout, stderr });
    });
  });
}

const ffmpeg = (args: string[], options?: StepOptions) => run("ffmpeg", ["-hide_banner", "-nostats", ...args], options);

export interface Probe {
  seconds: number;
  codec: string;
  profile: string | undefined;
  channels: number;
  bitRate: number | undefined;
  container: string;
}

export async function probe(file: string, signal?: AbortSignal): Promise<Probe> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "format=duration,format_name:stream=codec_name,profile,channels,bit_rate", "-of", "json", file], { signal });
  const answer = JSON.parse(stdout) as { format?: { duration?: string; format_name?: string }; streams?: { codec_name: string; profile?: string; channels: number; bit_rate?: string }[] };
  const stream = answer.streams?.[0];
  if (!stream) throw new Error("it holds no sound");
  return {
    seconds: Number(answer.format?.duration),
    codec: stream.codec_name,
    profile: stream.profile,
    channels: stream.channels,
    bitRate: stream.bit_rate === undefined ? undefined : Number(stream.bit_rate),
    container: answer.format?.format_name ?? "",
  };
}

/** The programme loudness target: EBU R128's −16 LUFS for listening on phones, with a −1.5 dBTP ceiling. */
export const TARGET = { integrated: -16, truePeak: -1.5, range: 11 };
const LOUDNORM = `loudnorm=I=${TARGET.integrated}:TP=${TARGET.truePeak}:LRA=${TARGET.range}`;

export interface LoudnormMeasure {
  input_i: string;
  input_tp: string;
  input_lra: string;
  input_thresh: string;
  target_offset: string;
}

/** The first pass of ffmpeg's loudnorm: what the source measures. */
export async function measureForLoudnorm(file: string, options?: StepOptions): Promise<LoudnormMeasure> {
  const { stderr } = await ffmpeg(["-i", file, "-vn", "-af", `${LOUDNORM}:print_format=json`, "-f", "null", "-"], options);
  return JSON.parse(stderr.slice(stderr.lastIndexOf("{"))) as LoudnormMeasure;
}

const secondPass = (measured: LoudnormMeasure) =>
  `${LOUDNORM}:measured_I=${measured.input_i}:measured_TP=${measured.input_tp}:measured_LRA=${measured.input_lra}:measured_thresh=${measured.input_thresh}:offset=${measured.target_offset}:linear=true`;

const aacOut = (channels: 1 | 2, kbits: number) => ["-ar", "44100", "-ac", String(channels), "-c:a", "aac", "-profile:a", "aac_low", "-b:a", `${kbits}k`, "-movflags", "+faststart", "-f", "mp4"];

/** The second pass: normalised with the first pass's figures, as AAC-LC in an MP4 with its index in front. */
export async function encodeNormalised(source: string, target: string, measured: LoudnormMeasure, channels: 1 | 2, kbits: number, options?: StepOptions): Promise<void> {
  await ffmpeg(["-y", "-i", source, "-vn", "-map_metadata", "-1", "-af", secondPass(measured), ...aacOut(channels, kbits), target], options);
}

/** The same second pass for a video's sound; the picture is copied as it is. */
export async function encodeVideoNormalised(source: string, target: string, measured: LoudnormMeasure, channels: 1 | 2, kbits: number, options?: StepOptions): Promise<void> {
  await ffmpeg(["-y", "-i", source, "-map", "0:v", "-map", "0:a:0", "-map_metadata", "-1", "-c:v", "copy", "-af", secondPass(measured), ...aacOut(channels, kbits), target], options);
}

/** Copies the streams unchanged into a new MP4 with its index in front. */
export async function remuxFastStart(source: string, target: string, options?: StepOptions): Promise<void> {
  await ffmpeg(["-y", "-i", source, "-map", "0", "-map_metadata", "-1", "-c", "copy", "-movflags", "+faststart", "-f", "mp4", target], options);
}

/** Integrated loudness (LUFS) and true peak (dBTP) as ffmpeg's EBU R128 meter reads them. */
export async function measureLoudness(file: string, options?: StepOptions): Promise<{ integrated: number; truePeak: number }> {
  const { stderr } = await ffmpeg(["-i", file, "-vn", "-af", "ebur128=peak=true", "-f", "null", "-"], options);
  const summary = stderr.slice(stderr.lastIndexOf("Summary:"));
  return { integrated: Number(/I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary)?.[1]), truePeak: Number(/Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1]) };
}

/** Decodes the whole file and answers the first error, if any. */
export async function decodeError(file: string, options?: StepOptions): Promise<string | undefined> {
  try {
    const { stderr } = await run("ffmpeg", ["-v", "error", "-i", file, "-f", "null", "-"], options);
    return stderr.trim() ? stderr.trim().split("\n")[0] : undefined;
  } catch (error) {
    if (options?.signal?.aborted) throw error;
    return (error as Error).message;
  }
}

/** Whether the file holds a picture stream: a video programme's file must. */
export async function hasPicture(file: string, signal?: AbortSignal): Promise<boolean> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", "v", "-show_entries", "stream=codec_type", "-of", "csv=p=0", file], { signal });
  return stdout.trim() !== "";
}
