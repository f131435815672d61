import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "../support/test";
import { screenshot, uniqueEmail } from "../support/app";
import { addOperator, closeConsole, consolePage, setUpAndSignIn } from "../support/console";
import { audioState, openProgramme, watchPlayback } from "../support/playback";
import { signedInAccount, topScreen } from "../support/programmes";
import { freePort } from "../support/service";

const repo = path.resolve(import.meta.dirname, "..", "..");
// A server of its own: publishing switches its whole catalogue, which the suite's other specs must not meet.
const port = freePort();
const dataDir = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-console-"));
let server: ChildProcess | undefined;

const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);

/** One imported eight-second programme, so the start synthesises nothing. */
function importContent(): void {
  const source = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-console-source-"));
  mkdirSync(path.join(source, "audio"));
  mkdirSync(path.join(source, "artwork"));
  ffmpeg("-f", "lavfi", "-i", "aevalsrc=0.2*sin(2*PI*196*t):s=44100:d=8", path.join(source, "audio/evening-voice.wav"));
  ffmpeg("-f", "lavfi", "-i", "color=c=0x386389:s=1000x800", "-frames:v", "1", path.join(source, "artwork/evening.jpg"));
  const programs = [{ id: 1031, title: "Evening Recording", desc: "A recorded session.", type: "meditation", media: "audio/evening-voice.wav", artwork: "evening.jpg", display_size: "2xbox" }];
  writeFileSync(path.join(source, "catalogue.json"), JSON.stringify({ categories: [{ id: "103", title: "Sleep", programs }] }));
  execFileSync(process.execPath, ["--import", "tsx", "server/scripts/content.ts", "import", source], { cwd: repo, env: { ...process.env, DATA_DIR: dataDir } });
}

test.beforeAll(async () => {
  importContent();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, ACCOUNT_RATE_LIMIT: "100000", LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  server = child;
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("Tranquara is running at") && resolve());
    child.once("exit", (code) => reject(new Error(`the console's server ended (${code})`)));
  });
});
test.afterAll(() => void server?.kill("SIGTERM"));
test.use({ baseURL: `http://127.0.0.1:${port}` });

test("a content operator renames a programme, replaces its recording, previews it and publishes; the app shows and plays it", async ({ browser, page, request }) => {
  const email = uniqueEmail("content");
  const desk = await consolePage(browser, `http://127.0.0.1:${port}`);
  await setUpAndSignIn(desk, email, addOperator(email, "content", { dataDir, port: String(port) }));
  await expect(desk.getByRole("heading", { name: "Programmes", level: 1 })).toBeVisible();
  const row = desk.getByRole("listitem", { name: "Evening Recording" });
  await expect(row.locator("img.thumb")).toHaveJSProperty("complete", true);
  await screenshot(desk, "console-programmes");

  await row.getByRole("button", { name: "Edit" }).click();
  await row.getByLabel("Title").fill("Evening Renamed");
  await row.getByRole("button", { name: "Save in draft" }).click();
  const renamed = desk.getByRole("listitem", { name: "Evening Renamed" });
  await expect(renamed.getByRole("heading", { name: "Evening Renamed" })).toBeVisible();

  // A new recording the test makes: five seconds of a higher tone.
  const wav = path.join(mkdtempSync(path.join(tmpdir(), "tranquara-e2e-recording-")), "new-voice.wav");
  ffmpeg("-f", "lavfi", "-i", "aevalsrc=0.5*sin(2*PI*440*t):s=44100:d=5", wav);
  await renamed.getByLabel("Replace recording").setInputFiles(wav);
  await expect(renamed.getByText("Recording ready")).toBeVisible({ timeout: 30_000 });
  const preview = renamed.locator("audio");
  await expect.poll(() => preview.evaluate((audio: HTMLAudioElement) => Math.round(audio.duration)), { timeout: 10_000 }).toBe(5);
  await expect(renamed.getByText(/Loudness -1[56]\.\d LUFS/)).toBeVisible();
  await screenshot(desk, "console-programmes-draft");

  await desk.getByRole("button", { name: "Publish" }).click();
  await desk.getByRole("dialog", { name: "Publish the draft?" }).getByRole("button", { name: "Publish" }).click();
  await expect(desk.getByRole("status")).toHaveText("Published: the app shows the new catalogue at its next fetch.");
  await expect(desk.getByRole("table", { name: /Published catalogues/ }).getByRole("row")).toHaveCount(3);
  await screenshot(desk, "console-programmes-published");

  // The phone: the new title in the list, and the new sound in the player.
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  const served = page.waitForResponse((answer) => /\/media\/[\d-]+[0-9a-f]{4}\/audio\/p1031-[0-9a-f]+\.m4a$/.test(answer.url()));
  await openProgramme(page, token, "Sleep Better", "Evening Renamed");
  const player = topScreen(page, "PlayerView");
  await expect(player.getByRole("heading", { level: 1, name: "Evening Renamed" })).toBeVisible();
  expect((await served).headers()["content-type"]).toBe("audio/mp4");
  await expect(player.locator(".player-view-time")).toHaveText("00:00 - 00:05");
  await player.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(0.5);
  await screenshot(page, "console-published-in-app");
  await closeConsole(desk);
});
