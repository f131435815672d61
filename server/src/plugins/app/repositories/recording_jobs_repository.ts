import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { Database, RecordingJobsTable } from "./schema.ts";

export type RecordingJobRow = Selectable<RecordingJobsTable>;

/** The console's recording jobs: each written by the instance at work on it (`claimed_by`), read by any. */
export class RecordingJobsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(job: { id: string; programId: number; media: string; instance: string; now: Date }): Promise<void> {
    const at = job.now.toISOString();
    await this.db
      .insertInto("recording_jobs")
      .values({ id: job.id, program_id: job.programId, media: job.media, state: "normalising", progress: 0, problem: null, loudness: null, claimed_by: job.instance, heartbeat_at: at, created_at: at })
      .execute();
  }

  async find(id: string): Promise<RecordingJobRow | undefined> {
    return this.db.selectFrom("recording_jobs").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** How far a job of `instance` has come; its beat with it. */
  async progress(id: string, instance: string, progress: number, now: Date): Promise<void> {
    await this.db.updateTable("recording_jobs").set({ progress, heartbeat_at: now.toISOString() }).where("id", "=", id).where("claimed_by", "=", instance).where("state", "=", "normalising").execute();
  }

  /** The beat of every job `instance` is at work on. */
  async beat(instance: string, now: Date): Promise<void> {
    await this.db.updateTable("recording_jobs").set({ heartbeat_at: now.toISOString() }).where("claimed_by", "=", instance).where("state", "=", "normalising").execute();
  }

  async finish(id: string, instance: string, end: { state: "done"; loudness: number } | { state: "failed"; problem: string }): Promise<void> {
    await this.db
      .updateTable("recording_jobs")
      .set(end.state === "done" ? { state: "done", progress: 100, loudness: end.loudness } : { state: "failed", progress: 100, problem: end.problem })
      .where("id", "=", id)
      .where("claimed_by", "=", instance)
      .where("state", "=", "normalising")
      .execute();
  }

  /** Marks failed every unfinished job whose beat is older than `cutoff`: those whose instance ended. Answers them. */
  async failStopped(cutoff: Date, problem: string): Promise<RecordingJobRow[]> {
    return this.db
      .updateTable("recording_jobs")
      .set({ state: "failed", progress: 100, problem })
      .where("state", "=", "normalising")
      .where("heartbeat_at", "<", cutoff.toISOString())
      .returningAll()
      .execute();
  }

  /** Forgets the finished jobs made before `before`. */
  async removeFinished(before: Date): Promise<void> {
    await this.db.deleteFrom("recording_jobs").where("state", "<>", "normalising").where("created_at", "<", before.toISOString()).execute();
  }
}

export default fp(
  async (app) => {
    app.decorate("recordingJobsTable", new RecordingJobsRepository(app.db));
  },
  { name: "recordingJobsTable", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    recordingJobsTable: RecordingJobsRepository;
  }
}
