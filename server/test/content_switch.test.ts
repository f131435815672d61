/*
 * Runs the service on a temporary data directory and changes the content under it: once as a child
 * process told by SIGHUP, once inside the test process with no signal. In both cases one catalogue
 * is in service first, a second comes in through the content command, and the API is polled until
 * the new title shows, because the switch follows the import with a delay. The link
 * "content/current" names the folder in service; it is set by hand or left to the import.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { content, picture, tone, writeCatalogue } from "./content_fixtures.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { freePort } from "./service_process.ts";

/**
 * The child process is started from here, so that the relative path "server/src/server.ts"
 * resolves wherever the tests are run from.
 */
const repoRoot = path.join(import.meta.dirname, "../..");

/**
 * Both contents use the id 2011, so the title is what tells one import from the next. A failed
 * import throws with its own error output, instead of surfacing later as a poll that times out.
 */
function importOne(dataDir: string, title: string, seconds: number): void {
  const folder = tempDir();
  tone(path.join(folder, "audio/session.flac"), "0.3*sin(2*PI*200*t)|0.3*sin(2*PI*300*t)", seconds);
  picture(path.join(folder, "artwork/lake.png"));
  writeCatalogue(folder, [{ id: 2011, title, media: "audio/session.flac", artwork: "lake.png" }]);
  const run = content("import", folder, dataDir);
  if (run.status !== 0) throw new Error(run.stderr);
}

/** Opens a range of `url` and reads its first chunk, then leaves the rest unread until `finish` is called. */
function startStream(url: string, from: number): Promise<{ status: number; finish(): Promise<Buffer> }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { range: `bytes=${from}-` } }, (response) => {
        const chunks: Buffer[] = [];
        response.once("data", (chunk: Buffer) => {
          chunks.push(chunk);
          // Paused before the promise resolves: the one-time listener is gone by now, and a stream
          // left flowing would drop its chunks until `finish` adds a new one. The first chunk is
          // already kept, so `finish` returns the whole range.
          response.pause();
          resolve({
            status: response.statusCode ?? 0,
            finish: () =>
              new Promise((done, failed) => {
                response.on("data", (more: Buffer) => chunks.push(more));
                response.on("end", () => done(Buffer.concat(chunks)));
                response.on("error", failed);
                response.resume();
              }),
          });
        });
      })
      .on("error", reject);
  });
}

/** Content in service whose one file is far larger than the sockets' buffers, so its answer stays under way. */
function largeCurrentContent(dataDir: string): void {
  const folder = path.join(dataDir, "content/20260101-000000-0a0a");
  fs.mkdirSync(path.join(folder, "audio"), { recursive: true });
  // Random bytes make the later comparison strict: a stream that resumed at a wrong offset or in
  // another file would not match.
  fs.writeFileSync(path.join(folder, "audio/session.m4a"), randomBytes(48 * 1024 * 1024));
  picture(path.join(folder, "artwork/lake.png"));
  writeCatalogue(folder, [{ id: 2011, title: "First Recording", media: "audio/session.m4a", artwork: "lake.png", time: "40:00" }]);
  fs.symlinkSync("20260101-000000-0a0a", path.join(dataDir, "content/current"));
}

it("takes up newly imported content on SIGHUP while a range of the old file is still streaming", async () => {
  const dataDir = tempDir();
  largeCurrentContent(dataDir);
  const port = String(await freePort());
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: port, DATA_DIR: dataDir, LOG_LEVEL: "warn", ACCOUNT_RATE_LIMIT: "1000" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  try {
    // Running out of the 30 seconds throws nothing here; a service that never came up shows as a
    // failed request below.
    for (let waited = 0; !output.includes("Tranquara is running at") && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(output).not.toContain("Making");
    const origin = `http://127.0.0.1:${port}`;
    const registered = await fetch(`${origin}/wservice/v5/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user: { email: "lee@example.com", password: "calm-waters-8", password_confirmation: "calm-waters-8", device_type: "Android" } }),
    });
    const token = ((await registered.json()) as { data: { auth_token: string } }).data.auth_token;
    const list = async () => ((await (await fetch(`${origin}/wservice/v5/programs/103`, { headers: { "x-authorization": token } })).json()) as { data: { title: string; attachment: string }[] }).data[0]!;

    const first = await list();
    expect(first.title).toBe("First Recording");
    // Resolved before the import, because the same path through "current" leads to the new folder
    // afterwards.
    const oldFile = fs.realpathSync(path.join(dataDir, "content/current/audio/session.m4a"));
    const stream = await startStream(first.attachment, 1000);
    expect(stream.status).toBe(206);

    importOne(dataDir, "Second Recording", 3);
    child.kill("SIGHUP");
    await expect.poll(async () => (await list()).title, { timeout: 10_000 }).toBe("Second Recording");
    // The signal itself took it up (a service started as `node …`), not only the watch on "current".
    await expect.poll(() => output).toContain("SIGHUP received, content switched to");
    expect((await list()).attachment).not.toBe(first.attachment);

    // Read only after the new title has been served, so the old file has to stay readable across
    // the switch.
    const rest = await stream.finish();
    expect(rest.equals(fs.readFileSync(oldFile).subarray(1000))).toBe(true);
    // A player that still holds the old address can seek in it.
    const seek = await fetch(first.attachment, { headers: { range: "bytes=5000-5009" } });
    // Both ends of a byte range count, so 5000-5009 is 10 bytes.
    expect([seek.status, (await seek.arrayBuffer()).byteLength]).toEqual([206, 10]);
    expect(child.exitCode).toBeNull();
  } finally {
    child.kill("SIGTERM");
  }
}, 90_000);

let t: TestApp | undefined;
// The first test runs its service as a child and leaves `t` unset, hence the optional call.
afterEach(async () => t?.app.close());

it("takes up a finished import by itself, with no signal, and keeps a refused one out", async () => {
  const dataDir = tempDir();
  importOne(dataDir, "First Recording", 2);
  const lines: string[] = [];
  t = await startApp({ dataDir, env: { LOG_LEVEL: "info" }, logStream: { write: (line) => lines.push(line) } });
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const token = await t.session("lee@example.com");
  const title = async () => ((await t!.call("GET", "programs/103", { token })).json.data as { title: string }[])[0]?.title;
  expect(await title()).toBe("First Recording");

  importOne(dataDir, "Second Recording", 2);
  await expect.poll(title, { timeout: 5000 }).toBe("Second Recording");

  // A folder whose catalogue the service refuses is logged once and leaves the content as it was.
  const broken = path.join(dataDir, "content/20260101-000000-bbbb");
  fs.mkdirSync(broken);
  fs.writeFileSync(path.join(broken, "catalogue.json"), "{");
  // A link cannot be created over an existing one, so the old one goes first.
  fs.rmSync(path.join(dataDir, "content/current"));
  fs.symlinkSync("20260101-000000-bbbb", path.join(dataDir, "content/current"));
  await expect.poll(() => lines.filter((line) => line.includes("content left as it was")).length, { timeout: 5000 }).toBe(1);
  // Not tried again while "current" names it.
  expect(await t.app.content.takeUpSwitch()).toBeUndefined();
  expect(await title()).toBe("Second Recording");
}, 60_000);
