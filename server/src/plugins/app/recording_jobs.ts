import crypto from "node:crypto";
import fs from "node:fs";
import type { FastifyBaseLogger } from "fastify";
import fp from "fastify-plugin";
import type { MediaResult, PrepareOptions } from "../../content/recordings.ts";
import type { Clock } from "./clock.ts";
import type { RecordingJobRow, RecordingJobsRepository } from "./repositories/recording_jobs_repository.ts";

/** What any instance answers about a job, wherever it runs. */
export interface RecordingJob {
  id: string;
  state: RecordingJobRow["state"];
  /** 0 to 100, for the console's progress bar. */
  progress: number;
  problem: string | null;
  loudness: number | null;
}

export interface RecordingWork {
  programId: number;
  /** The uploaded file, removed when the job ends. */
  source: string;
  /** The file to make, and its path in the draft. */
  target: string;
  media: string;
  prepare: (source: string, target: string, options: PrepareOptions) => Promise<MediaResult>;
  /** Puts the made file in the draft; the job is done once it has. */
  whenDone: (result: MediaResult) => Promise<unknown>;
}

const BEAT_MS = 5000;
/** A job whose beat is this old has lost its instance. */
export const STOPPED_AFTER_MS = 30_000;
const KEPT_MS = 24 * 3600 * 1000;
// Progress is written at most this often: ffmpeg reports many times a second.
const PROGRESS_EVERY_MS = 250;

export const INTERRUPTED = "The service restarted before this recording was ready. Please upload it again.";
export const STOPPED = "The service stopped before this recording was ready. Please upload it again.";

/**
 * Recordings made ready in the background (ffmpeg in child processes, off the event loop): the upload answers at
 * once, and the console asks for the job's state, of any instance, until it is done. The job's row is the record;
 * the instance that took the upload does the work, beats the row while it does, and marks it failed when it stops.
 */
export class RecordingJobs {
  private readonly running = new Map<string, { stop: AbortController; ended: Promise<unknown> }>();
  private beat: NodeJS.Timeout | undefined;

  constructor(
    private readonly table: RecordingJobsRepository,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly instance = crypto.randomUUID(),
  ) {}

  async start(work: RecordingWork): Promise<RecordingJob> {
    const now = this.clock.now();
    await this.table.removeFinished(new Date(now.getTime() - KEPT_MS));
    const id = crypto.randomUUID();
    await this.table.create({ id, programId: work.programId, media: work.media, instance: this.instance, now });
    const stop = new AbortController();
    const ended = this.run(id, work, stop.signal).catch((error: unknown) => this.log.error({ err: error }, "recording job not recorded as ended"));
    this.running.set(id, { stop, ended });
    this.beat ??= setInterval(() => void this.table.beat(this.instance, this.clock.now()).catch(() => undefined), BEAT_MS).unref();
    return { id, state: "normalising", progress: 0, problem: null, loudness: null };
  }

  private async run(id: string, work: RecordingWork, signal: AbortSignal): Promise<void> {
    let written = 0;
    let lastWrite = 0;
    let writing: Promise<unknown> = Promise.resolve();
    const onProgress = (fraction: number) => {
      const percent = Math.min(99, Math.round(fraction * 100));
      if (percent <= written || performance.now() - lastWrite < PROGRESS_EVERY_MS) return;
      written = percent;
      lastWrite = performance.now();
      writing = writing.then(() => this.table.progress(id, this.instance, percent, this.clock.now())).catch(() => undefined);
    };
    let end: Parameters<RecordingJobsRepository["finish"]>[2];
    try {
      const result = await work.prepare(work.source, work.target, { signal, onProgress });
      await work.whenDone(result);
      end = { state: "done", loudness: result.lufsAfter };
    } catch (error) {
      fs.rmSync(work.target, { force: true });
      end = { state: "failed", problem: signal.aborted ? STOPPED : `The recording could not be used: ${(error as Error).message}` };
    } finally {
      fs.rmSync(work.source, { force: true });
    }
    try {
      await writing;
      await this.table.finish(id, this.instance, end);
    } finally {
      this.running.delete(id);
      if (this.running.size === 0) this.beat = void clearInterval(this.beat);
    }
  }

  /** A job, from whichever instance took it; one whose instance ended is answered as failed. */
  async find(id: string): Promise<RecordingJob | undefined> {
    await this.failStopped();
    const row = await this.table.find(id);
    return row && { id: row.id, state: row.state, progress: row.progress, problem: row.problem, loudness: row.loudness };
  }

  /**
   * Marks failed the jobs whose instance ended without a word (what they half made in the draft goes with the
   * draft). `everyRunning`: all that are left running, when no other instance can be at work on them.
   */
  async failStopped(everyRunning = false): Promise<void> {
    const now = this.clock.now().getTime();
    await this.table.failStopped(new Date(everyRunning ? now + 1 : now - STOPPED_AFTER_MS), INTERRUPTED);
  }

  /** Stops the work under way; each job is marked failed before this resolves. */
  async close(): Promise<void> {
    clearInterval(this.beat);
    const ending = [...this.running.values()];
    for (const job of ending) job.stop.abort();
    await Promise.all(ending.map((job) => job.ended));
  }
}

export default fp(
  async (app) => {
    const jobs = new RecordingJobs(app.recordingJobsTable, app.clock, app.log);
    app.decorate("recordingJobs", jobs);
    // One service holds a SQLite DATA_DIR: a job it finds running at its start was left by a process that ended.
    await jobs.failStopped(app.dbEngine === "sqlite");
    app.addHook("onClose", () => jobs.close());
  },
  { name: "recording-jobs", dependencies: ["recordingJobsTable", "clock"] },
);

declare module "fastify" {
  interface FastifyInstance {
    recordingJobs: RecordingJobs;
  }
}
