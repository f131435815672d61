import fs from "node:fs";
import type { FastifyBaseLogger } from "fastify";
import fp from "fastify-plugin";
import { measureLoudness, probe } from "../../content/ffmpeg.ts";
import { type MediaPlace, recordMeasure } from "../../content/measures.ts";

/**
 * Measures, one file at a time in the background, the recordings of content that came without measures (the
 * service's own, and folders imported before imports measured): ffmpeg's EBU R128 meter once per file, kept in
 * its folder's measures file, so the console can show every programme's loudness.
 */
export class LoudnessSurvey {
  private readonly waiting = new Map<string, MediaPlace>();
  private readonly stop = new AbortController();
  private running = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Queues each place not queued yet. */
  ask(places: MediaPlace[]): void {
    if (this.stop.signal.aborted) return;
    for (const place of places) if (!this.waiting.has(place.file)) this.waiting.set(place.file, place);
    if (!this.running && this.waiting.size > 0) void this.work();
  }

  /** Whether the file at `place` waits for its measure or is being measured. */
  measuring(place: MediaPlace): boolean {
    return this.waiting.has(place.file);
  }

  close(): void {
    this.stop.abort();
    this.waiting.clear();
  }

  private async work(): Promise<void> {
    this.running = true;
    for (const place of this.waiting.values()) {
      const signal = this.stop.signal;
      try {
        const bytes = fs.statSync(place.file).size;
        try {
          const { seconds } = await probe(place.file, signal);
          const { integrated, truePeak } = await measureLoudness(place.file, { signal });
          if (!Number.isFinite(integrated)) throw new Error("it holds no sound loud enough to measure");
          recordMeasure(place, { seconds, lufs: integrated, true_peak: truePeak, bytes });
        } catch (error) {
          if (signal.aborted) break;
          recordMeasure(place, { problem: (error as Error).message, bytes });
        }
      } catch (error) {
        // The file or its folder went (a roll back removed old folders meanwhile): nothing to keep.
        this.log.warn(`loudness of ${place.key} not kept: ${(error as Error).message}`);
      }
      this.waiting.delete(place.file);
    }
    this.running = false;
  }
}

export default fp(
  async (app) => {
    const survey = new LoudnessSurvey(app.log);
    app.decorate("loudnessSurvey", survey);
    app.addHook("onClose", () => survey.close());
  },
  { name: "loudness-survey" },
);

declare module "fastify" {
  interface FastifyInstance {
    loudnessSurvey: LoudnessSurvey;
  }
}
