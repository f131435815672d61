import { createMp3Encoder } from "wasm-media-encoders";
import { SAMPLE_RATE, synthesise, type TrackRecipe } from "./audio_synth.ts";
import { integratedLoudness, TARGET_LUFS } from "./loudness.ts";

/** Constant bit rate of the made tracks: the voice rate of imported programmes, ample for one channel at 22.05 kHz. */
export const TRACK_KBITS = 64;
// The encoder takes about half a loudness unit away (its psychoacoustic model drops some of the low drone;
// measured with ffmpeg's ebur128 on every track), so the samples are made that much louder.
const CODEC_LOSS_LU = 0.5;
// Below full scale so that the encoder's ringing stays under the −1.5 dBTP ceiling of imported programmes.
const PEAK_CEILING = 10 ** (-3 / 20);
// Wide enough to hold a whole cycle of the lowest drone, so the gain never follows the waveform itself.
const LIMITER_WINDOW_SECONDS = 0.015;

/** Lowest value of `values` within `radius` of each index (a monotonic queue: linear time). */
function slidingMinimum(values: Float32Array, radius: number): Float32Array {
  const out = new Float32Array(values.length);
  const queue = new Int32Array(values.length);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < values.length; i++) {
    for (; next < values.length && next <= i + radius; next++) {
      while (tail > head && values[queue[tail - 1]!]! >= values[next]!) tail--;
      queue[tail++] = next;
    }
    while (queue[head]! < i - radius) head++;
    out[i] = values[queue[head]!]!;
  }
  return out;
}

/**
 * Scales the samples down wherever they would pass the ceiling: the gain is the lowest needed within a
 * window around each sample, averaged over the same window, so it eases in before a bowl strike and out after it.
 */
function limitPeaks(samples: Float32Array): void {
  const needed = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) needed[i] = Math.min(1, PEAK_CEILING / Math.abs(samples[i]!));
  const radius = Math.round(LIMITER_WINDOW_SECONDS * SAMPLE_RATE);
  const lowest = slidingMinimum(needed, radius);
  let sum = 0;
  for (let i = 0; i < Math.min(radius, lowest.length); i++) sum += lowest[i]!;
  for (let i = 0; i < samples.length; i++) {
    if (i + radius < lowest.length) sum += lowest[i + radius]!;
    if (i - radius - 1 >= 0) sum -= lowest[i - radius - 1]!;
    const count = Math.min(i + radius, lowest.length - 1) - Math.max(0, i - radius) + 1;
    samples[i]! *= sum / count;
  }
}

function scale(samples: Float32Array, decibels: number): void {
  const gain = 10 ** (decibels / 20);
  for (let i = 0; i < samples.length; i++) samples[i]! *= gain;
}

/** One synthesised track at the programme loudness, as a mono MP3 file. */
export async function encodeTrack(recipe: TrackRecipe): Promise<{ mp3: Buffer; lufsBefore: number }> {
  const samples = synthesise(recipe);
  const target = TARGET_LUFS + CODEC_LOSS_LU;
  const before = integratedLoudness(samples, SAMPLE_RATE);
  scale(samples, target - before);
  limitPeaks(samples);
  // Limiting took a little loudness away; this last small step stays well within the ceiling's margin.
  scale(samples, target - integratedLoudness(samples, SAMPLE_RATE));

  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, bitrate: TRACK_KBITS });
  const parts: Buffer[] = [];
  // The encoder owns the bytes it returns, so each piece is copied before the next call.
  for (let start = 0; start < samples.length; start += 1 << 16) parts.push(Buffer.from(encoder.encode([samples.subarray(start, start + (1 << 16))])));
  parts.push(Buffer.from(encoder.finalize()));
  return { mp3: Buffer.concat(parts), lufsBefore: before };
}
