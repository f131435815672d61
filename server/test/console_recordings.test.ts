import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hasFfmpeg } from "../src/content/ffmpeg.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";
import { consoleCall, operatorSession, ownMedia, type ProgrammesAnswer, upload } from "./console_helpers.ts";
import { tone } from "./content_fixtures.ts";
import { probe } from "./ffmpeg.ts";

const apps: TestApp[] = [];
afterEach(async () => {
  for (const each of apps.splice(0)) await each.app.close();
});

async function start(dataDir = tempDir()): Promise<TestApp> {
  ownMedia(dataDir);
  const t = await startApp({ dataDir });
  apps.push(t);
  return t;
}

/** Asks for a recording job until it is in one of `states`; its last answer. */
async function jobUntil(t: TestApp, session: { cookie: string }, id: string, states: string[]): Promise<Record<string, unknown>> {
  let job: Record<string, unknown> = {};
  await expect.poll(async () => states.includes((job = (await consoleCall(t, "GET", `programmes/jobs/${id}`, session)).json).state as string), { timeout: 60_000 }).toBe(true);
  return job;
}

describe.skipIf(!hasFfmpeg())("recording jobs", () => {
  it.skipIf(!onPostgres)("on PostgreSQL, an upload taken by one instance is followed and previewed through another", async () => {
    const dataDir = tempDir();
    const a = await start(dataDir);
    const b = await start(dataDir);
    const editor = await operatorSession(a, "cy@clinic.example", "content");
    const wav = path.join(tempDir(), "new.wav");
    tone(wav, "0.4*sin(2*PI*330*t)", 4);
    const started = await upload(a, editor, "programmes/1031/recording", "audio/wav", fs.readFileSync(wav));
    expect(started.status).toBe(202);
    const job = await jobUntil(b, editor, started.json.job_id as string, ["done", "failed"]);
    expect(job).toMatchObject({ state: "done", progress: 100, problem: null });
    expect(Math.abs((job.loudness as number) + 16)).toBeLessThan(1);
    const programme = ((await consoleCall(b, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer).categories.flatMap((category) => category.programs).find((each) => each.id === 1031)!;
    expect(programme).toMatchObject({ duration: "0:04", loudness: job.loudness, measuring: false });
    const preview = await b.app.inject({ method: "GET", url: programme.recording_url, headers: { cookie: editor.cookie } });
    expect([preview.statusCode, preview.headers["content-type"]]).toEqual([200, "audio/mp4"]);
    const file = path.join(tempDir(), "preview.m4a");
    fs.writeFileSync(file, preview.rawPayload);
    expect(Math.round(probe(file).seconds)).toBe(4);
  }, 90_000);

  it("marks a job failed when the service stops before it is ready, and when its instance ended without a word", async () => {
    const dataDir = tempDir();
    const t = await start(dataDir);
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const wav = path.join(tempDir(), "long.wav");
    tone(wav, "0.4*sin(2*PI*330*t)", 300);
    const started = await upload(t, editor, "programmes/1031/recording", "audio/wav", fs.readFileSync(wav));
    // Under way: ffmpeg has read part of the five minutes.
    await expect.poll(async () => (await consoleCall(t, "GET", `programmes/jobs/${started.json.job_id as string}`, editor)).json.progress, { timeout: 30_000 }).toBeGreaterThan(0);
    await t.app.close();
    apps.splice(apps.indexOf(t), 1);

    const again = await start(dataDir);
    const session = await operatorSession(again, "di@clinic.example", "content");
    expect((await consoleCall(again, "GET", `programmes/jobs/${started.json.job_id as string}`, session)).json).toEqual({
      state: "failed",
      progress: 100,
      problem: "The service stopped before this recording was ready. Please upload it again.",
      loudness: null,
    });
    // The draft kept the recording it had.
    const programme = ((await consoleCall(again, "GET", "programmes", session)).json as unknown as ProgrammesAnswer).categories.flatMap((category) => category.programs).find((each) => each.id === 1031)!;
    expect(programme.recording_url).not.toContain("draft-files");

    // An instance that ended without marking its job: its beat stopped half a minute ago and more.
    const beat = new Date(again.clock.now().getTime() - 31_000).toISOString();
    await again.rows(`INSERT INTO recording_jobs (id, program_id, media, state, progress, claimed_by, heartbeat_at, created_at) VALUES ('gone', 1031, 'audio/p1031-000000.m4a', 'normalising', 40, 'an-instance-that-ended', '${beat}', '${beat}')`);
    const alive = new Date(again.clock.now().getTime() - 5_000).toISOString();
    await again.rows(`INSERT INTO recording_jobs (id, program_id, media, state, progress, claimed_by, heartbeat_at, created_at) VALUES ('alive', 1031, 'audio/p1031-000001.m4a', 'normalising', 40, 'an-instance-at-work', '${alive}', '${alive}')`);
    expect((await consoleCall(again, "GET", "programmes/jobs/gone", session)).json).toMatchObject({ state: "failed", problem: "The service restarted before this recording was ready. Please upload it again." });
    expect((await consoleCall(again, "GET", "programmes/jobs/alive", session)).json).toMatchObject({ state: "normalising", progress: 40 });
    expect((await consoleCall(again, "GET", "programmes/jobs/never-was", session)).status).toBe(404);
  }, 90_000);
});
