import crypto from "node:crypto";
import fs from "node:fs";
import fp from "fastify-plugin";
import { prepareAudio, type MediaResult } from "../../content/recordings.ts";

export type JobState = "normalising" | "done" | "failed";

export interface RecordingJob {
  id: string;
  programId: number;
  state: JobState;
  /** 0 to 100, for the console's progress bar. */
  progress: number;
  result: MediaResult | undefined;
  problem: string | undefined;
}

const KEPT_MS = 60 * 60 * 1000;

/**
 * Recordings being made ready in the background (ffmpeg in child processes, off the event loop): the upload
 * answers at once, and the console asks for the job's state until it is done. Kept by the instance that took
 * the upload, for an hour after.
 */
export class RecordingJobs {
  private readonly jobs = new Map<string, RecordingJob & { finishedAt?: number }>();

  /** `whenDone` puts the made file in the draft; the job is done once it has. */
  start(programId: number, source: string, target: string, whenDone: (result: MediaResult) => Promise<unknown>): RecordingJob {
    this.prune();
    const job: RecordingJob = { id: crypto.randomUUID(), programId, state: "normalising", progress: 10, result: undefined, problem: undefined };
    this.jobs.set(job.id, job);
    prepareAudio(source, target)
      .then(async (result) => {
        await whenDone(result);
        Object.assign(job, { state: "done", progress: 100, result, finishedAt: Date.now() });
      })
      .catch((error: unknown) => {
        fs.rmSync(target, { force: true });
        Object.assign(job, { state: "failed", progress: 100, problem: `The recording could not be used: ${(error as Error).message}`, finishedAt: Date.now() });
      })
      .finally(() => fs.rmSync(source, { force: true }));
    return job;
  }

  find(id: string): RecordingJob | undefined {
    return this.jobs.get(id);
  }

  private prune(): void {
    const now = Date.now();
    for (const [id, job] of this.jobs) if (job.finishedAt !== undefined && now - job.finishedAt > KEPT_MS) this.jobs.delete(id);
  }
}

export default fp(
  async (app) => {
    app.decorate("recordingJobs", new RecordingJobs());
  },
  { name: "recording-jobs" },
);

declare module "fastify" {
  interface FastifyInstance {
    recordingJobs: RecordingJobs;
  }
}
