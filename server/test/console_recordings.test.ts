/*
 * Covers the way of a recording from upload to draft: the request is checked and its body stored,
 * a job with a row in recording_jobs prepares the file, and the job's state is polled until it is
 * done or failed. Some rows are written by hand with chosen heartbeat times, to stand for
 * instances that have ended or are still at work. Around this path come the failures: unusable
 * uploads, a connection cut midway and a service stopped during the work. Tests that prepare real
 * files are skipped where ffmpeg is missing.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { hasFfmpeg } from "../src/content/ffmpeg.ts";
import { onPostgres } from "./postgres.ts";
import { change, consoleCall, onRevision, operatorSession, consoleServices, programmes, type ProgrammesAnswer, upload } from "./console_helpers.ts";
import { tempDir, type TestApp } from "./helpers.ts";
import { tone } from "./content_fixtures.ts";
import { probe } from "./ffmpeg.ts";

const start = consoleServices();

/** Asks for a recording job until it is in one of `states`; its last answer. */
async function jobUntil(t: TestApp, session: { cookie: string }, id: string, states: string[]): Promise<Record<string, unknown>> {
  let job: Record<string, unknown> = {};
  // Callers pass "failed" along with "done", so a job that goes wrong ends the wait at once with
  // its problem at hand, instead of running into the timeout. The assignment inside the check
  // keeps the last answer for the return.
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
    // The first instance took the upload, the second is asked, with the operator's session from
    // the first. Both the job and the session must therefore be shared and not held in one
    // process.
    const job = await jobUntil(b, editor, started.json.job_id as string, ["done", "failed"]);
    expect(job).toMatchObject({ state: "done", progress: 100, problem: null });
    expect(Math.abs((job.loudness as number) + 16)).toBeLessThan(1);
    const programme = ((await consoleCall(b, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer).categories.flatMap((category) => category.programs).find((each) => each.id === 1031)!;
    // The draft's entry has to agree with the job: four seconds shown as "0:04", the same
    // loudness, and no measuring left to do.
    expect(programme).toMatchObject({ duration: "0:04", loudness: job.loudness, measuring: false });
    const preview = await b.app.inject({ method: "GET", url: programme.recording_url, headers: { cookie: editor.cookie } });
    expect([preview.statusCode, preview.headers["content-type"]]).toEqual([200, "audio/mp4"]);
    const file = path.join(tempDir(), "preview.m4a");
    fs.writeFileSync(file, preview.rawPayload);
    expect(Math.round(probe(file).seconds)).toBe(4);
  }, 90_000);

  it(`finds a job a killed service left running ${onPostgres ? "running still, as another instance may be at it" : "failed at the next start, as no other service holds the folder"}`, async () => {
    const dataDir = tempDir();
    const t = await start(dataDir);
    // Five seconds old, so the job still counts as alive by its heartbeat. What differs between
    // the two databases is thus not a matter of age.
    const beat = new Date(t.clock.now().getTime() - 5_000).toISOString();
    // Written straight into the table, because a job left by a killed service cannot be produced
    // by closing one properly: closing marks its running jobs.
    await t.rows(`INSERT INTO recording_jobs (id, program_id, media, state, progress, claimed_by, heartbeat_at, created_at) VALUES ('killed', 1031, 'audio/p1031-000002.m4a', 'normalising', 40, 'a-killed-service', '${beat}', '${beat}')`);
    await t.app.close();
    const again = await start(dataDir);
    const session = await operatorSession(again, "di@clinic.example", "content");
    // Signing in moved the test's clock on by the authenticator's steps: the job's beat is as fresh as before.
    await again.rows(`UPDATE recording_jobs SET heartbeat_at = '${new Date(again.clock.now().getTime() - 5_000).toISOString()}' WHERE id = 'killed'`);
    // Without PostgreSQL the job fails in spite of its fresh beat. It is the start that fails it:
    // a row with an equally fresh beat, added while the service runs, stays "normalising" in the
    // next test.
    expect((await consoleCall(again, "GET", "programmes/jobs/killed", session)).json).toMatchObject(onPostgres ? { state: "normalising" } : { state: "failed", problem: "The service restarted before this recording was ready. Please upload it again." });
  });

  it("marks a job failed when the service stops before it is ready, and when its instance ended without a word", async () => {
    const dataDir = tempDir();
    const t = await start(dataDir);
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const wav = path.join(tempDir(), "long.wav");
    // Five minutes of sound, to keep ffmpeg busy long enough for the service to be closed in the
    // middle of the work.
    tone(wav, "0.4*sin(2*PI*330*t)", 300);
    const started = await upload(t, editor, "programmes/1031/recording", "audio/wav", fs.readFileSync(wav));
    // Under way: ffmpeg has read part of the five minutes.
    await expect.poll(async () => (await consoleCall(t, "GET", `programmes/jobs/${started.json.job_id as string}`, editor)).json.progress, { timeout: 30_000 }).toBeGreaterThan(0);
    // A proper close marks the running job itself. Its message says "stopped", while jobs found
    // abandoned later say "restarted", so the text tells the two ways apart.
    await t.app.close();

    const again = await start(dataDir);
    const session = await operatorSession(again, "di@clinic.example", "content");
    // An exact comparison: a failed job also ends at progress 100, so progress alone does not mean
    // success, and it has no loudness.
    expect((await consoleCall(again, "GET", `programmes/jobs/${started.json.job_id as string}`, session)).json).toEqual({
      state: "failed",
      progress: 100,
      problem: "The service stopped before this recording was ready. Please upload it again.",
      loudness: null,
    });
    // The draft kept the recording it had.
    const programme = ((await consoleCall(again, "GET", "programmes", session)).json as unknown as ProgrammesAnswer).categories.flatMap((category) => category.programs).find((each) => each.id === 1031)!;
    // An address outside the draft files is the recording already in service; the unfinished one
    // never took its place.
    expect(programme.recording_url).not.toContain("draft-files");

    // An instance that ended without marking its job: its beat stopped half a minute ago and more.
    const beat = new Date(again.clock.now().getTime() - 31_000).toISOString();
    // Both rows are added after the start, so nothing done at start-up can account for the
    // outcome. The age of the beat decides: 31 seconds counts as ended, 5 seconds as at work.
    await again.rows(`INSERT INTO recording_jobs (id, program_id, media, state, progress, claimed_by, heartbeat_at, created_at) VALUES ('gone', 1031, 'audio/p1031-000000.m4a', 'normalising', 40, 'an-instance-that-ended', '${beat}', '${beat}')`);
    const alive = new Date(again.clock.now().getTime() - 5_000).toISOString();
    await again.rows(`INSERT INTO recording_jobs (id, program_id, media, state, progress, claimed_by, heartbeat_at, created_at) VALUES ('alive', 1031, 'audio/p1031-000001.m4a', 'normalising', 40, 'an-instance-at-work', '${alive}', '${alive}')`);
    expect((await consoleCall(again, "GET", "programmes/jobs/gone", session)).json).toMatchObject({ state: "failed", problem: "The service restarted before this recording was ready. Please upload it again." });
    expect((await consoleCall(again, "GET", "programmes/jobs/alive", session)).json).toMatchObject({ state: "normalising", progress: 40 });
    // An id without a row is a 404, distinct from a job that failed.
    expect((await consoleCall(again, "GET", "programmes/jobs/never-was", session)).status).toBe(404);
  }, 90_000);
});

/** A body of `bytes` zeros made as it is read, sent without a length. */
function zeros(bytes: number): Readable {
  let left = bytes;
  return new Readable({
    read() {
      // At most 1 MiB at a time, so a large body is never held in memory whole. For 100 MiB and
      // one byte that makes 100 full pieces, a piece of one byte, and then null, which ends the
      // stream.
      const size = Math.min(left, 1 << 20);
      left -= size;
      this.push(size > 0 ? Buffer.alloc(size) : null);
    },
  });
}

describe("recording uploads", () => {
  it("refuses what cannot be a programme's recording with a clear answer, and keeps no file of it", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    // Programme, content type, body, extra headers, then the expected status and message. The
    // first body is one byte over 100 * 1024 * 1024 and comes without a length, so it has to be
    // counted as it arrives. The third holds four bytes but claims 200 MiB, so the claim alone
    // gets it refused.
    const cases: [string, string, Buffer | Readable, Record<string, string>, number, RegExp][] = [
      ["1031", "audio/wav", zeros(100 * 1024 * 1024 + 1), {}, 413, /larger than 100 MB/],
      ["1031", "audio/wav", Buffer.alloc(0), {}, 422, /empty/],
      ["1031", "audio/wav", Buffer.from("RIFF"), { "content-length": String(200 * 1024 * 1024) }, 413, /larger than 100 MB/],
      ["1031", "video/mp4", Buffer.from("not read"), {}, 422, /audio player: send an audio file/],
      ["1042", "audio/wav", Buffer.from("not read"), {}, 422, /video programme: send its video as an MP4 file/],
      ["1031", "text/plain", Buffer.from("words"), {}, 415, /./],
      ["999999", "audio/wav", Buffer.from("RIFF"), {}, 404, /no such programme/],
    ];
    for (const [id, type, payload, headers, status, message] of cases) {
      // Read again for each case, so the request goes out on the programmes' current revision.
      const latest = onRevision((await programmes(t, editor)).revision);
      // The case's own headers are spread last, which lets a false content-length go out with the
      // request.
      const response = await t.app.inject({ method: "PUT", url: `/console/api/programmes/${id}/recording`, headers: { cookie: editor.cookie, "x-csrf-token": editor.csrf, "content-type": type, ...latest, ...headers }, payload });
      // Programme and type stand on both sides just to name the case when the comparison fails.
      expect([id, type, response.statusCode, response.json<{ error_message: string }>().error_message]).toEqual([id, type, status, expect.stringMatching(message)]);
    }
    // Checked after all the cases together: no upload left a file behind, and none opened a draft.
    expect(fs.readdirSync(path.join(t.dataDir, "uploads"))).toEqual([]);
    expect(((await consoleCall(t, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer).has_draft).toBe(false);
  }, 60_000);

  it("keeps nothing of an upload cut off midway, and goes on serving", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    // A real connection is needed, since an injected request cannot be dropped halfway. Port 0
    // lets the system pick a free one, which is read back on the next line.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = t.app.server.address() as { port: number };
    const uploads = path.join(t.dataDir, "uploads");
    const latest = onRevision((await programmes(t, editor)).revision);
    await new Promise<void>((resolve) => {
      // Announces 1,048,576 bytes, of which 65,536 are sent, so the service goes on waiting for
      // the rest.
      const request = http.request({ port, host: "127.0.0.1", method: "PUT", path: "/console/api/programmes/1031/recording", headers: { cookie: editor.cookie, "x-csrf-token": editor.csrf, "content-type": "audio/wav", "content-length": String(1 << 20), ...latest } });
      // Destroying the request raises an error on the sender's side. That is the expected end
      // here, and it lets the test go on.
      request.on("error", () => resolve());
      request.write(Buffer.alloc(64 * 1024));
      // Once the first part is on disk, the sender goes away.
      const looking = setInterval(() => {
        // Leaving before anything was stored would prove nothing: the folder would be empty
        // without any tidying up. So the sender waits until a file shows.
        if (fs.readdirSync(uploads).length === 0) return;
        clearInterval(looking);
        request.destroy();
      }, 10);
    });
    // The service notices the broken connection in its own time, so the folder is polled and not
    // read once.
    await expect.poll(() => fs.readdirSync(uploads), { timeout: 10_000 }).toEqual([]);
    expect((await consoleCall(t, "GET", "programmes", editor)).status).toBe(200);
  });
});

describe.skipIf(!hasFfmpeg())("recording uploads, prepared", () => {
  it("reports progress as ffmpeg reads through the upload, step by step up to done", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const wav = path.join(tempDir(), "long.wav");
    // Two minutes of sound give the job enough work for several progress values to be seen between
    // start and end.
    tone(wav, "0.4*sin(2*PI*330*t)", 120);
    const started = await upload(t, editor, "programmes/1031/recording", "audio/wav", fs.readFileSync(wav));
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          const job = (await consoleCall(t, "GET", `programmes/jobs/${started.json.job_id as string}`, editor)).json;
          // Keeps a value when it differs from the one before, so 0, 0, 20, 20, 100 is kept as 0,
          // 20, 100. On the first poll the list is empty and the value goes in.
          if (seen.at(-1) !== job.progress) seen.push(job.progress as number);
          return job.state;
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe("done");
    // Equal to its own sorted copy, so progress never went backwards. The comparison function
    // matters: by default numbers sort as text, with 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // At least four different values strictly between 0 and 100, so a job that jumps from start to
    // end would not pass.
    expect(seen.filter((progress) => progress > 0 && progress < 100).length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe(100);
  }, 90_000);

  it("replaces a video programme's video, its sound at -16 LUFS, and refuses an MP4 without a picture", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const folder = tempDir();
    const video = path.join(folder, "new.mp4");
    // Three seconds of plain colour with a very quiet tone, which has to be raised to reach -16
    // LUFS.
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "color=c=0x386389:s=160x90:r=12:d=3", "-f", "lavfi", "-i", "aevalsrc=0.05*sin(2*PI*200*t):s=44100:d=3", "-c:v", "mpeg4", "-c:a", "aac", "-shortest", video]);
    const soundOnly = path.join(folder, "sound.mp4");
    // The same kind of container with sound alone, sent below under the same content type as the
    // real video.
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "aevalsrc=0.05*sin(2*PI*200*t):s=44100:d=3", "-c:a", "aac", soundOnly]);

    // The type suits a video programme, so the upload is taken and gets a job. That there is no
    // picture comes out when the job looks into the file, and it is told as the job's problem.
    const refused = await upload(t, editor, "programmes/1042/recording", "video/mp4", fs.readFileSync(soundOnly));
    expect(await jobUntil(t, editor, refused.json.job_id as string, ["done", "failed"])).toMatchObject({ state: "failed", problem: "The recording could not be used: it holds no picture" });

    const started = await upload(t, editor, "programmes/1042/recording", "video/mp4", fs.readFileSync(video));
    const job = await jobUntil(t, editor, started.json.job_id as string, ["done", "failed"]);
    expect(job.state).toBe("done");
    expect(Math.abs((job.loudness as number) + 16)).toBeLessThan(1);
    const programme = ((await consoleCall(t, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer).categories.flatMap((category) => category.programs).find((each) => each.id === 1042)!;
    expect(programme.recording_url).toMatch(/^\/console\/api\/programmes\/draft-files\/video\/p1042-[0-9a-f]+\.mp4$/);
    // In ranges, so the preview player can seek.
    const preview = await t.app.inject({ method: "GET", url: programme.recording_url, headers: { cookie: editor.cookie, range: "bytes=0-99" } });
    // A byte range includes both its ends: 0-99 is 100 bytes, answered with 206 for partial
    // content.
    expect([preview.statusCode, preview.headers["content-type"], preview.rawPayload.length]).toEqual([206, "video/mp4", 100]);

    await change(t, editor, "POST", "programmes/publish");
    const token = await t.session("sam@example.com");
    // The video programme is listed under category 104, not under the 103 used for the audio ones.
    const served = ((await t.call("GET", "programs/104", { token })).json.data as { id: number; type: string; attachment: string }[]).find((each) => each.id === 1042)!;
    expect(served.attachment).toMatch(/\/video\/p1042-[0-9a-f]+\.mp4$/);
    const file = path.join(folder, "served.mp4");
    fs.writeFileSync(file, (await t.app.inject({ method: "GET", url: new URL(served.attachment).pathname })).rawPayload);
    // Prints one codec name per line, in stream order, for the file as the app would download it.
    const streams = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", file], { encoding: "utf8" }).trim().split("\n");
    // Exactly two streams, picture before sound, in the same codecs as the upload: adjusting the
    // loudness must not cost the video its picture.
    expect(streams).toEqual(["mpeg4", "aac"]);
  }, 90_000);
});
