/** Calm meditation tracks made from plain arithmetic: a drone, singing-bowl strikes and a breath-pacing swell. */

export const SAMPLE_RATE = 22050;

export interface TrackRecipe {
  seconds: number;
  /** Fundamental of the bowl, in hertz; the drone sits an octave below. */
  bowlHz: number;
  /** Seconds between bowl strikes. */
  bowlEvery: number;
  /** Breath pattern in seconds: in, hold, out, hold. */
  breath: [number, number, number, number];
  /** Loudness of the breath guide against the bowl, 0 to 1. */
  breathLevel: number;
}

// Partials of a small singing bowl: ratio to the fundamental, level, decay time in seconds.
const BOWL_PARTIALS: [number, number, number][] = [
  [1, 1, 9],
  [2.76, 0.45, 6],
  [5.4, 0.2, 3.5],
  [8.93, 0.08, 2],
];
const FADE_IN_SECONDS = 3;
const FADE_OUT_SECONDS = 6;

function breathEnvelope(t: number, [inhale, holdIn, exhale, holdOut]: TrackRecipe["breath"]): number {
  const cycle = inhale + holdIn + exhale + holdOut;
  const phase = t % cycle;
  if (phase < inhale) return 0.5 - 0.5 * Math.cos((Math.PI * phase) / inhale);
  if (phase < inhale + holdIn) return 1;
  if (phase < inhale + holdIn + exhale) return 0.5 + 0.5 * Math.cos((Math.PI * (phase - inhale - holdIn)) / exhale);
  return 0;
}

/** Sine oscillators as rotating phasors: one complex multiplication per sample instead of a sine call. */
class Sines {
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly stepRe: Float64Array;
  private readonly stepIm: Float64Array;
  private samples = 0;

  constructor(hertz: number[]) {
    this.re = new Float64Array(hertz.length).fill(1);
    this.im = new Float64Array(hertz.length);
    this.stepRe = Float64Array.from(hertz, (hz) => Math.cos((2 * Math.PI * hz) / SAMPLE_RATE));
    this.stepIm = Float64Array.from(hertz, (hz) => Math.sin((2 * Math.PI * hz) / SAMPLE_RATE));
  }

  reset(): void {
    this.re.fill(1);
    this.im.fill(0);
  }

  /** The current value of oscillator `index`. */
  value(index: number): number {
    return this.im[index]!;
  }

  advance(): void {
    const renormalise = ++this.samples % 4096 === 0;
    for (let k = 0; k < this.re.length; k++) {
      let re = this.re[k]! * this.stepRe[k]! - this.im[k]! * this.stepIm[k]!;
      let im = this.re[k]! * this.stepIm[k]! + this.im[k]! * this.stepRe[k]!;
      if (renormalise) {
        const length = Math.hypot(re, im);
        re /= length;
        im /= length;
      }
      this.re[k] = re;
      this.im[k] = im;
    }
  }
}

/** Mono samples in the range -1..1. Deterministic: the same recipe gives the same track. */
export function synthesise(recipe: TrackRecipe): Float32Array {
  const total = Math.round(recipe.seconds * SAMPLE_RATE);
  const out = new Float32Array(total);
  const droneHz = recipe.bowlHz / 2;
  const drone = new Sines([droneHz, droneHz * 1.5, droneHz * 2.002, 0.05, recipe.bowlHz * 1.5]);
  // Two slightly detuned modes per partial give the bowl its slow beating.
  const bowl = new Sines(BOWL_PARTIALS.flatMap(([ratio]) => [recipe.bowlHz * ratio, recipe.bowlHz * ratio * 1.0025]));
  const decayPerSample = BOWL_PARTIALS.map(([, , decay]) => Math.exp(-1 / (decay * SAMPLE_RATE)));
  const partialLevel = new Float64Array(BOWL_PARTIALS.length);
  const strikeEvery = Math.round(recipe.bowlEvery * SAMPLE_RATE);
  const firstStrike = SAMPLE_RATE;
  let seed = 0x2f6b1d3;
  let smoothed = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    const droneValue =
      0.18 * (0.8 + 0.2 * drone.value(3)) * (drone.value(0) + 0.5 * drone.value(1) + 0.25 * drone.value(2));

    if (i >= firstStrike && (i - firstStrike) % strikeEvery === 0) {
      bowl.reset();
      BOWL_PARTIALS.forEach(([, level], k) => (partialLevel[k] = level));
    }
    const sinceStrike = i >= firstStrike ? ((i - firstStrike) % strikeEvery) / SAMPLE_RATE : 0;
    let bowlValue = 0;
    for (let k = 0; k < BOWL_PARTIALS.length; k++) {
      bowlValue += partialLevel[k]! * 0.5 * (bowl.value(2 * k) + bowl.value(2 * k + 1));
      partialLevel[k]! *= decayPerSample[k]!;
    }
    bowlValue *= 0.4 * Math.min(1, sinceStrike / 0.004);

    seed = (seed * 1664525 + 1013904223) >>> 0;
    smoothed += 0.04 * (seed / 0xffffffff - 0.5 - smoothed);
    const breathValue = recipe.breathLevel * breathEnvelope(t, recipe.breath) * (2.2 * smoothed + 0.06 * drone.value(4));

    const fade = Math.max(0, Math.min(1, t / FADE_IN_SECONDS, (recipe.seconds - t) / FADE_OUT_SECONDS));
    out[i] = (droneValue + bowlValue + breathValue) * fade;
    drone.advance();
    bowl.advance();
  }
  let peak = 0;
  for (let i = 0; i < total; i++) peak = Math.max(peak, Math.abs(out[i]!));
  const gain = peak > 0 ? 0.7 / peak : 0;
  for (let i = 0; i < total; i++) out[i]! *= gain;
  return out;
}

