/*
 * Builds a small content folder, imports it with the project's own script and starts a second
 * server on the result, then plays the imported programme in the app. The import finishes before
 * the server starts, and the tests wait until the server says that it is running.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "../support/test";
import { screenshot } from "../support/app";
import { audioState, dragDial, mediaSessionState, openProgramme, watchPlayback } from "../support/playback";
import { signedInAccount, topScreen } from "../support/programmes";
import { freePort } from "../support/service";

const repo = path.resolve(import.meta.dirname, "..", "..");
// A second server of its own, next to the suite's, whose content comes from an import; on a free port, as the
// other lanes run their servers beside this one.
const port = freePort();
/**
 * Stays undefined if the import or the start fails, which is why the clean-up uses `?.`.
 */
let server: ChildProcess | undefined;

/** An operator's folder: one eight-second recording and a picture, imported into a fresh data folder. */
function importedDataDir(): string {
  const source = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-source-"));
  mkdirSync(path.join(source, "audio"));
  mkdirSync(path.join(source, "artwork"));
  const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);
  // Eight seconds of a 196 Hz tone that swells once every two seconds. The factor runs from 0.2 to
  // 1, so the amplitude stays between 0.04 and 0.2.
  ffmpeg("-f", "lavfi", "-i", "aevalsrc=0.2*(0.6+0.4*sin(2*PI*0.5*t))*sin(2*PI*196*t):s=44100:d=8", path.join(source, "audio/evening-voice.wav"));
  ffmpeg("-f", "lavfi", "-i", "color=c=0x386389:s=1000x800", "-frames:v", "1", path.join(source, "artwork/evening.jpg"));
  const programs = [{ id: 1031, title: "Evening Recording", desc: "A recorded session.", type: "meditation", media: "audio/evening-voice.wav", artwork: "evening.jpg", display_size: "2xbox" }];
  // The id places the programme: home's Sleep Better tile asks for category 103.
  writeFileSync(path.join(source, "catalogue.json"), JSON.stringify({ categories: [{ id: "103", title: "Sleep", programs }] }));
  const dataDir = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-imported-"));
  // Blocks until the import is done and throws if it fails, so a broken import ends the set-up
  // here.
  execFileSync(process.execPath, ["--import", "tsx", "server/scripts/content.ts", "import", source], { cwd: repo, env: { ...process.env, DATA_DIR: dataDir } });
  return dataDir;
}

test.beforeAll(async () => {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: importedDataDir(), ACCOUNT_RATE_LIMIT: "100000", LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  server = child;
  // Resolves on the line the server prints once it is listening. If the process ends first, the
  // set-up fails at once with its exit code instead of waiting for the timeout.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("Tranquara is running at") && resolve());
    child.once("exit", (code) => reject(new Error(`the server with imported content ended (${code})`)));
  });
});
test.afterAll(() => void server?.kill("SIGTERM"));
// Turns both the page and the `request` fixture to this server, so the account is made where it is
// used.
test.use({ baseURL: `http://127.0.0.1:${port}` });

test("an imported programme plays as AAC, seeks by its dial and reaches its end", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  // Set up before the programme opens, or the answer could slip past. The recording went in as WAV
  // and must come out as M4A.
  const served = page.waitForResponse((answer) => /\/media\/[\d-]+[0-9a-f]{4}\/audio\/evening-voice\.m4a$/.test(answer.url()));
  await openProgramme(page, token, "Sleep Better", "Evening Recording");

  const player = topScreen(page, "PlayerView");
  await expect(player.getByRole("heading", { level: 1, name: "Evening Recording" })).toBeVisible();
  expect((await served).headers()["content-type"]).toBe("audio/mp4");
  const time = player.locator(".player-view-time");
  await expect(time).toHaveText("00:00 - 00:08");

  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(time).toHaveText(/^00:0[1-3] - 00:08$/, { timeout: 8_000 });
  expect(await mediaSessionState(page)).toMatchObject({ title: "Evening Recording", playbackState: "playing" });
  await screenshot(page, "imported-playing");

  await dragDial(page, player.getByRole("slider", { name: "Position" }), 0.6);
  // 0.6 of 8 s is 4.8 s; the bound of 4.5 leaves room for an imprecise drag.
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThanOrEqual(4.5);
  await expect(time).toHaveText(/^00:0[4-7] - 00:08$/);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // About three seconds are left after the seek. Play returning, with the time back at zero, shows
  // that the end was reached.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 8_000 });
  await expect(time).toHaveText("00:00 - 00:08");
  // The source must still be attached, so the programme can be played again.
  expect(await audioState(page)).toMatchObject({ paused: true, hasSource: true });
});
