/*
 * Starts a Tranquara server with a small catalogue of its own and takes content operators through
 * editing, ordering and publishing it. ffmpeg makes the media, the import script fills a temporary
 * data folder, and only then is the server started on that folder. Console changes collect in a
 * draft and reach the app by publishing, so both tests finish by asking the app's side what it now
 * gets. They share the server, the folder and the draft, and must run in order: the second expects
 * the title that the first published.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { screenshot, uniqueEmail } from "../support/app";
import { addOperator, checkConfirmations, checkerWindow, closeConsole, consolePage, setUpAndSignIn } from "../support/console";
import { audioState, openProgramme, watchPlayback } from "../support/playback";
import { categoryPrograms, signedInAccount, topScreen } from "../support/programmes";
import { freePort } from "../support/service";

/**
 * Two levels up from this folder is the repository's root. The child processes run there, so that
 * their relative script paths and tsx are found.
 */
const repo = path.resolve(import.meta.dirname, "..", "..");
// A server of its own: publishing switches its whole catalogue, which the suite's other specs must not meet.
const port = freePort();
/**
 * The import, the server and addOperator must all be given this same folder; an operator added in
 * another one could not sign in here.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-console-"));
/**
 * Stays undefined if the import fails before the server is spawned, which is why the afterAll hook
 * calls it with "?.".
 */
let server: ChildProcess | undefined;

/**
 * The arguments go to ffmpeg without a shell, so the brackets and asterisks in the filter
 * expressions need no quoting. A non-zero exit throws, which stops the set-up at the command that
 * failed.
 */
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);

/** An H.264 video with an AAC sound of `seconds`, as a phone or an editing program makes them. */
const video = (file: string, seconds: number) =>
  ffmpeg("-f", "lavfi", "-i", `color=c=0xd8a393:s=320x180:r=24:d=${seconds}`, "-f", "lavfi", "-i", `aevalsrc=0.1*sin(2*PI*220*t):s=44100:d=${seconds}`, "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", file);

/** Three imported programmes (the first eight seconds long, the others two) and a video, so the start synthesises nothing. */
function importContent(): void {
  const source = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-console-source-"));
  mkdirSync(path.join(source, "audio"));
  mkdirSync(path.join(source, "artwork"));
  // The lengths serve as fingerprints: these 8 seconds show as "0:08" in the console, and the
  // replacement made later lasts 5, so the two can be told apart by duration alone.
  ffmpeg("-f", "lavfi", "-i", "aevalsrc=0.2*sin(2*PI*196*t):s=44100:d=8", path.join(source, "audio/evening-voice.wav"));
  ffmpeg("-f", "lavfi", "-i", "aevalsrc=0.2*sin(2*PI*262*t):s=44100:d=2", path.join(source, "audio/short-voice.wav"));
  ffmpeg("-f", "lavfi", "-i", "color=c=0x386389:s=1000x800", "-frames:v", "1", path.join(source, "artwork/evening.jpg"));
  mkdirSync(path.join(source, "video"));
  video(path.join(source, "video/morning.mp4"), 4);
  // Gives the fields the sound programmes share. Evening Recording spreads the result first and
  // sets display_size after it, so "2xbox" wins over "box"; the console shows that size as "Large
  // square".
  const programme = (id: number, title: string, media: string) => ({ id, title, desc: "A recorded session.", type: "meditation", media, artwork: "evening.jpg", display_size: "box" });
  const programs = [
    { ...programme(1031, "Evening Recording", "audio/evening-voice.wav"), display_size: "2xbox" },
    programme(1032, "Morning Stillness", "audio/short-voice.wav"),
    programme(1033, "Night Breathing", "audio/short-voice.wav"),
  ];
  const videos = [{ id: 1042, title: "Morning Video", desc: "A filmed session.", type: "video", media: "video/morning.mp4", artwork: "evening.jpg", display_size: "rectangle" }];
  // Media paths are relative to the source folder, artwork names to its artwork folder. Category
  // 103 is "Sleep" here and in the console, while the app's journey opens it as "Sleep Better".
  writeFileSync(path.join(source, "catalogue.json"), JSON.stringify({ categories: [{ id: "103", title: "Sleep", programs }, { id: "104", title: "Fertility", programs: videos }] }));
  // Runs to its end before returning, and throws if the script fails, so the server never starts
  // on a half-filled folder. DATA_DIR stands after the spread so that it overrides an inherited
  // value.
  execFileSync(process.execPath, ["--import", "tsx", "server/scripts/content.ts", "import", source], { cwd: repo, env: { ...process.env, DATA_DIR: dataDir } });
  // As a folder imported before imports measured loudness: the service measures it when the console asks.
  rmSync(path.join(dataDir, "content", "current", "measures.json"));
}

test.beforeAll(async () => {
  importContent();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, ACCOUNT_RATE_LIMIT: "100000", LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Kept before the wait below, so that afterAll can also stop a server that started but never
  // announced itself.
  server = child;
  // Settles on whichever comes first, the announcement on stdout or the exit of the process.
  // Without the exit branch, a server that fails at once would hold the hook until its timeout.
  // The exit after afterAll's SIGTERM calls reject as well, but a promise that has settled ignores
  // it.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("Tranquara is running at") && resolve());
    child.once("exit", (code) => reject(new Error(`the console's server ended (${code})`)));
  });
});
test.afterAll(() => void server?.kill("SIGTERM"));
// Covers the page and request fixtures. The console windows are opened by consolePage, which is
// handed the same address in each call.
test.use({ baseURL: `http://127.0.0.1:${port}` });
// One server, one draft: the second journey starts from what the first published.
test.describe.configure({ mode: "serial" });

/** The programmes of the console's Sleep list, in their order there. */
const order = (desk: Page) => desk.locator('section[aria-labelledby="category-103"] ol.programmes > li').evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));

test("a content operator renames a programme, replaces its recording and a video, previews them and publishes; the app shows and plays it", async ({ browser, page, request }) => {
  const email = uniqueEmail("content");
  const desk = await consolePage(browser, `http://127.0.0.1:${port}`);
  // The data folder and port direct the new operator to this file's server, not the one the
  // suite's other specs use.
  await setUpAndSignIn(desk, email, addOperator(email, "content", { dataDir, port: String(port) }));
  await expect(desk.getByRole("heading", { name: "Programmes", level: 1 })).toBeVisible();
  const row = desk.getByRole("listitem", { name: "Evening Recording" });
  await expect(row.locator("img.thumb")).toHaveJSProperty("complete", true);
  await expect(row.locator(".meta")).toHaveText("meditation · Large square · 0:08 · loudness measuring…");
  // The same element is read again until the measurement replaces "measuring…". The pattern takes
  // -15.0 to -16.9 LUFS, so -15.9 and -16.1 both pass.
  await expect(row.locator(".meta")).toHaveText(/^meditation · Large square · 0:08 · -1[56]\.\d LUFS$/);
  await screenshot(desk, "console-programmes");

  await row.getByRole("button", { name: "Edit" }).click();
  await row.getByLabel("Title").fill("Evening Renamed");
  await row.getByRole("button", { name: "Save in draft" }).click();
  // The list item is named after the saved title, so after the save the "row" locator matches
  // nothing and a new one is needed.
  const renamed = desk.getByRole("listitem", { name: "Evening Renamed" });
  await expect(renamed.getByRole("heading", { name: "Evening Renamed" })).toBeVisible();

  // A new recording the test makes: five seconds of a higher tone.
  const wav = path.join(mkdtempSync(path.join(tmpdir(), "tranquara-e2e-recording-")), "new-voice.wav");
  ffmpeg("-f", "lavfi", "-i", "aevalsrc=0.5*sin(2*PI*440*t):s=44100:d=5", wav);
  // Sent slowly, as over a clinic's connection: the bar says how much of the file has gone.
  const network = await desk.context().newCDPSession(desk);
  // Throughput is in bytes per second and -1 means no limit. Five seconds of 16-bit mono sound at
  // 44,100 samples a second are about 441,000 bytes, so at 150,000 the upload takes roughly 3
  // seconds, long enough to see the bar part-way.
  await network.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150_000 });
  await renamed.getByLabel("Replace recording").setInputFiles(wav);
  const sending = renamed.locator("label", { hasText: "Sending the recording…" }).locator("progress");
  // A missing bar or value counts as 0, so the poll goes on until some of the file has been sent.
  await expect.poll(async () => Number((await sending.getAttribute("value").catch(() => null)) ?? 0), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(Number(await sending.getAttribute("value"))).toBeLessThan(100);
  await screenshot(desk, "console-programmes-sending");
  // Lifts the limit for the rest of this file and for the video sent later from the same window.
  await network.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(renamed.getByText("Recording ready")).toBeVisible({ timeout: 30_000 });
  const preview = renamed.locator("audio");
  // duration is NaN until the browser has the metadata, and NaN never equals 5, so the poll waits
  // for it. Rounding absorbs the small padding an encoder may add.
  await expect.poll(() => preview.evaluate((audio: HTMLAudioElement) => Math.round(audio.duration)), { timeout: 10_000 }).toBe(5);
  // The new tone has an amplitude of 0.5 against the imported 0.2, about 8 dB more, yet must land
  // in the same range: an upload is levelled as an import is.
  await expect(renamed.getByText(/Loudness -1[56]\.\d LUFS/)).toBeVisible();
  await screenshot(desk, "console-programmes-draft");

  // A video programme's video, by the import's rules: an MP4 with a picture, its sound at the same loudness.
  const filmed = desk.getByRole("listitem", { name: "Morning Video" });
  const mp4 = path.join(path.dirname(wav), "new-morning.mp4");
  // Three seconds, where the imported video has four, so the duration below can only come from the
  // replacement.
  video(mp4, 3);
  await filmed.getByLabel("Replace video").setInputFiles(mp4);
  await expect(filmed.getByText("Video ready")).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => filmed.locator("video").evaluate((element: HTMLVideoElement) => Math.round(element.duration)), { timeout: 10_000 }).toBe(3);
  // Its first picture is there (Chromium's own controls still draw their loading circle for a few seconds after).
  await expect.poll(() => filmed.locator("video").evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  // toHaveText needs a single element, hence first(). "Wide" is the console's word for the
  // "rectangle" size given in the import.
  await expect(filmed.locator(".meta").first()).toHaveText(/^video · Wide · 0:03 · -1[56]\.\d LUFS$/);
  await filmed.locator("video").scrollIntoViewIfNeeded();
  await screenshot(desk, "console-programmes-video");
  await desk.evaluate(() => window.scrollTo(0, 0));

  await desk.getByRole("button", { name: "Publish" }).click();
  // The page's own Publish button only opens the dialog. Searching inside the dialog picks the
  // button of the same name that confirms.
  await desk.getByRole("dialog", { name: "Publish the draft?" }).getByRole("button", { name: "Publish" }).click();
  await expect(desk.getByRole("status")).toHaveText("Published: the app shows the new catalogue at its next fetch.");
  // With one header row, 3 rows mean two catalogues: the imported one and the one just published.
  await expect(desk.getByRole("table", { name: /Published catalogues/ }).getByRole("row")).toHaveCount(3);
  await screenshot(desk, "console-programmes-published");

  // The phone: the new title in the list, and the new sound in the player.
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  // Waits for programme 1031's sound under a versioned media path;
  // "/media/20-1a2b/audio/p1031-9f.m4a" would match. It is set up before the programme opens,
  // since the player may fetch the sound at once.
  const served = page.waitForResponse((answer) => /\/media\/[\d-]+[0-9a-f]{4}\/audio\/p1031-[0-9a-f]+\.m4a$/.test(answer.url()));
  await openProgramme(page, token, "Sleep Better", "Evening Renamed");
  const player = topScreen(page, "PlayerView");
  await expect(player.getByRole("heading", { level: 1, name: "Evening Renamed" })).toBeVisible();
  expect((await served).headers()["content-type"]).toBe("audio/mp4");
  // The old recording would read 00:08 here, so 00:05 shows that the app has the published one.
  await expect(player.locator(".player-view-time")).toHaveText("00:00 - 00:05");
  await player.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(0.5);
  await screenshot(page, "console-published-in-app");
  await closeConsole(desk);
});

test("a content operator reorders by dragging and by the keyboard, told where each went; a change someone else saved meanwhile is shown calmly and nothing typed is lost", async ({ browser, request }) => {
  const email = uniqueEmail("content");
  const desk = await consolePage(browser, `http://127.0.0.1:${port}`);
  await setUpAndSignIn(desk, email, addOperator(email, "content", { dataDir, port: String(port) }));
  await expect.poll(() => order(desk)).toEqual(["Evening Renamed", "Morning Stillness", "Night Breathing"]);

  // With the mouse: the last programme dragged onto the first.
  await desk.getByRole("listitem", { name: "Night Breathing" }).getByRole("heading").hover();
  await desk.mouse.down();
  // A drag made by hand needs two mouse moves over the target for the browser to report it as
  // dragged over. The next hover therefore goes to another point of the same heading.
  await desk.getByRole("listitem", { name: "Evening Renamed" }).getByRole("heading").hover();
  await desk.getByRole("listitem", { name: "Evening Renamed" }).getByRole("heading").hover({ position: { x: 5, y: 5 } });
  await expect(desk.getByRole("listitem", { name: "Evening Renamed" })).toHaveClass(/drag-over/);
  await screenshot(desk, "console-programmes-dragging");
  await desk.mouse.up();
  await expect.poll(() => order(desk)).toEqual(["Night Breathing", "Evening Renamed", "Morning Stillness"]);
  // A reload drops whatever the page held in memory, so the order seen afterwards must have been
  // saved in the draft.
  await desk.reload();
  await expect(desk.getByText("You are changing a draft")).toBeVisible();
  await expect.poll(() => order(desk)).toEqual(["Night Breathing", "Evening Renamed", "Morning Stillness"]);

  // With the keyboard: each move is read out, and the keys stay on the programme that moved.
  const said = desk.locator('[aria-live="polite"]');
  await desk.getByRole("button", { name: "Move Evening Renamed down" }).focus();
  await desk.keyboard.press("Enter");
  await expect(said).toHaveText("Moved “Evening Renamed” to place 3 of 3 in Sleep.");
  await expect.poll(() => order(desk)).toEqual(["Night Breathing", "Morning Stillness", "Evening Renamed"]);
  // At the end of the list "down" is off, so the keys are on "up".
  await expect(desk.getByRole("button", { name: "Move Evening Renamed up" })).toBeFocused();
  // No focus() call comes before this key press: it works only because the console itself put the
  // focus on "up" after the last move.
  await desk.keyboard.press("Enter");
  await expect(said).toHaveText("Moved “Evening Renamed” to place 2 of 3 in Sleep.");
  await expect(desk.getByRole("button", { name: "Move Evening Renamed up" })).toBeFocused();
  await expect.poll(() => order(desk)).toEqual(["Night Breathing", "Evening Renamed", "Morning Stillness"]);

  // The programmes' confirmations against WCAG 2.2 AA, open over the page, in a window with the same session.
  const checked = await checkerWindow(browser, `http://127.0.0.1:${port}`, desk);
  await checked.goto("/console/programmes");
  // The draft's new order and the first test's publication give these dialogs something to act on.
  // They must be left unconfirmed, as the order expected at the end still comes from this draft.
  await checkConfirmations(checked, checked.getByRole("main"), [
    ["Publish", "Publish the draft?", "console-dialog-publish"],
    ["Discard draft", "Discard the draft?", "console-dialog-discard"],
    ["Roll back to this", "Roll back?", "console-dialog-roll-back"],
  ]);
  await checked.context().close();

  // While this operator types, a second one saves the same programme.
  const morning = desk.getByRole("listitem", { name: "Morning Stillness" });
  await morning.getByRole("button", { name: "Edit" }).click();
  // Typed but not saved, so the item keeps the name "Morning Stillness" and this form stays on the
  // draft as it was before the other operator's save.
  await morning.getByLabel("Title").fill("Morning by the Lake");
  const otherEmail = uniqueEmail("content");
  const other = await consolePage(browser, `http://127.0.0.1:${port}`);
  await setUpAndSignIn(other, otherEmail, addOperator(otherEmail, "content", { dataDir, port: String(port) }));
  const theirs = other.getByRole("listitem", { name: "Morning Stillness" });
  await theirs.getByRole("button", { name: "Edit" }).click();
  // The second operator changes another field than the first, so the final check can tell whether
  // both changes survived.
  await theirs.getByLabel("Description").fill("Their words.");
  await theirs.getByRole("button", { name: "Save in draft" }).click();
  await expect(other.getByRole("status")).toHaveText("Saved in the draft. Publish to put it in service.");
  await closeConsole(other);

  await morning.getByRole("button", { name: "Save in draft" }).click();
  await expect(desk.getByRole("status")).toHaveText(/^Someone else changed the draft while you were editing\. The latest draft is shown now; what you typed is still in the form/);
  await expect(desk.getByRole("alert")).toHaveCount(0);
  await expect(morning.getByLabel("Title")).toHaveValue("Morning by the Lake");
  await expect(morning.getByText("Someone else saved this programme meanwhile")).toBeVisible();
  // toHaveText accepts just one match, so the form may show a saved value for the description
  // alone, the one field changed meanwhile.
  await expect(morning.getByRole("definition")).toHaveText("Their words.");
  await screenshot(desk, "console-programmes-changed-meanwhile");
  await morning.getByLabel("Description").fill("Their words, and mine.");
  // The same save goes through this time, because the form now builds on the latest draft; the
  // operator has joined the two descriptions by hand.
  await morning.getByRole("button", { name: "Save in draft" }).click();
  await expect(desk.getByRole("status")).toHaveText("Saved in the draft. Publish to put it in service.");
  await expect(desk.getByRole("listitem", { name: "Morning by the Lake" }).getByText("Their words, and mine.")).toBeVisible();

  await desk.getByRole("button", { name: "Publish" }).click();
  await desk.getByRole("dialog", { name: "Publish the draft?" }).getByRole("button", { name: "Publish" }).click();
  await expect(desk.getByRole("status")).toHaveText("Published: the app shows the new catalogue at its next fetch.");
  // The phone's list comes in the new order.
  const { token } = await signedInAccount(request);
  // Brings together the drag that put Night Breathing first, the keyboard moves that returned
  // Evening Renamed to second place, and the title saved after the conflict.
  expect((await categoryPrograms(request, token, "103")).map((programme) => programme.title)).toEqual(["Night Breathing", "Evening Renamed", "Morning by the Lake"]);
  await closeConsole(desk);
});
