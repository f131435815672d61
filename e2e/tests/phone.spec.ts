/*
 * Checks what a phone sees around the app: forced dark mode, the install manifest, the lock
 * screen, deep links, the Android link file and the deletion of an account. Pictures are compared
 * pixel by pixel after homePicture has waited for the screen to settle. Two tests start something
 * of their own, a second browser and a second server, and close it in a finally block so that a
 * failed check leaves nothing running. With UPDATE_STORE_SCREENSHOTS set, the manifest test writes
 * the store pictures instead of checking them.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { expect, test } from "../support/test";
import sharp from "sharp";
import { expectRoute, screenshot } from "../support/app";
import { messageBar } from "../support/account";
import { watchPlayback } from "../support/playback";
import { openHome, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";
import { freePort } from "../support/service";

/**
 * The repository root, two folders above this one. The screenshot folder and the spawned server's
 * working directory both depend on it.
 */
const repo = path.resolve(import.meta.dirname, "..", "..");

/** A picture of the finished home screen: its pictures in, its transition over. */
async function homePicture(page: Page, token: string): Promise<Buffer> {
  // The order counts: pictures and transitions can only be waited for once home is open, and a
  // capture taken earlier would differ from run to run.
  await openHome(page, token);
  await picturesLoaded(page);
  await transitionsDone(page);
  return page.screenshot({ animations: "disabled" });
}

/** Pixels whose colour differs by more than a rounding step in any channel. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  // Decoding to raw bytes compares the colours themselves; two PNG files can differ in compression
  // and still show the same picture.
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
  // The loop walks both buffers with one offset, which only lines up when the sizes agree.
  expect([right!.info.width, right!.info.height]).toEqual([left!.info.width, left!.info.height]);
  let differing = 0;
  const channels = left!.info.channels;
  // Each step is one whole pixel. With 3 channels, offset 6 is the third pixel, and its bytes are
  // 6, 7 and 8.
  for (let offset = 0; offset < left!.data.length; offset += channels) {
    for (let channel = 0; channel < channels; channel++) {
      // A difference of 8 still passes and 9 counts. The break keeps a pixel that differs in
      // several channels from being counted more than once.
      if (Math.abs(left!.data[offset + channel]! - right!.data[offset + channel]!) > 8) {
        differing++;
        break;
      }
    }
  }
  return differing;
}

test("home under Chromium's forced dark mode is the same picture as without it", async ({ page, request }, testInfo) => {
  const { token } = await signedInAccount(request);
  const light = await homePicture(page, token);

  // A context made by hand does not receive the project's settings, so they are copied. A
  // different viewport or scale would change the picture for reasons unrelated to dark mode.
  const { launchOptions, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
  // The feature is a launch switch, so it needs a browser of its own. The project's own arguments
  // are kept and this one is added.
  const dark = await chromium.launch({ ...launchOptions, args: [...(launchOptions?.args ?? []), "--enable-features=WebContentsForceDark"] });
  try {
    // The phone is in its night mode, as when Chrome darkens pages on its own; only then does a page's
    // "only light" keep it off (Chromium darkens even a page that says so while the system is light).
    const context = await dark.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, serviceWorkers: "block", colorScheme: "dark" });
    const darkPage = await context.newPage();
    // The same token opens the same account, so both pictures show the same data.
    const forced = await homePicture(darkPage, token);
    await screenshot(darkPage, "home-forced-dark");
    expect(await differingPixels(light, forced)).toBe(0);
  } finally {
    await dark.close();
  }
});

/** The PNG's own width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with 8 signature bytes, then 4 for the length and 4 for the type of the header
  // chunk. Width therefore begins at byte 16 and height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("the manifest has its own id and phone screenshots of home and the player, served as named", async ({ page, request }) => {
  // In this mode the test only writes files and returns early, so none of the manifest checks
  // below run.
  if (process.env.UPDATE_STORE_SCREENSHOTS) {
    // Made from the real screens; the next build serves them.
    const { token } = await signedInAccount(request);
    const folder = path.join(repo, "app", "public", "screenshots");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, "home.png"), await homePicture(page, token));
    await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
    await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" }).click();
    // An enabled Play button is the sign that the programme has loaded; a picture taken sooner
    // would show the player still waiting.
    await expect(topScreen(page, "PlayerView").getByRole("button", { name: "Play" })).toBeEnabled();
    await picturesLoaded(page);
    await transitionsDone(page);
    writeFileSync(path.join(folder, "player.png"), await page.screenshot({ animations: "disabled" }));
    return;
  }
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest.id).toBe("/");
  expect(manifest.screenshots.map((shot: { src: string }) => shot.src)).toEqual(["/screenshots/home.png", "/screenshots/player.png"]);
  for (const shot of manifest.screenshots as { src: string; sizes: string; type: string; form_factor: string; label: string }[]) {
    // The address is compared with itself only so that a failure names the picture it is about.
    // The label just needs one word character.
    expect([shot.src, shot.form_factor, shot.type, shot.label]).toEqual([shot.src, "narrow", "image/png", expect.stringMatching(/\w/)]);
    const answer = await request.get(shot.src);
    expect([shot.src, answer.status(), answer.headers()["content-type"]]).toEqual([shot.src, 200, "image/png"]);
    // The manifest's sizes text has to equal the real dimensions, so replacing a picture with one
    // of another size also means changing the manifest.
    expect([shot.src, pngSize(await answer.body())]).toEqual([shot.src, shot.sizes]);
  }
});

test("the lock screen names the app as the artist and the list as the album", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" }).click();
  await expect(topScreen(page, "PlayerView").getByRole("button", { name: "Play" })).toBeEnabled();
  await expect
    .poll(() => page.evaluate(() => ({ ...(({ title, artist, album }) => ({ title, artist, album }))(navigator.mediaSession.metadata!) })))
    .toEqual({ title: "Moonlit Lake", artist: "Tranquara", album: "Sleep" });
});

test("a deep link answers the app's page to HEAD and to any Accept, and the service's paths stay JSON", async ({ request }) => {
  // The undefined case sends no Accept header from the test. Asking for JSON must still give the
  // page, since the path and not the header decides.
  for (const [method, accept] of [
    ["HEAD", undefined],
    ["GET", "*/*"],
    ["GET", "application/json"],
  ] as const) {
    const answer = await request.fetch("/MainDashboardView", { method, headers: accept ? { accept } : {} });
    expect([method, accept, answer.status(), answer.headers()["content-type"]]).toEqual([method, accept, 200, "text/html; charset=utf-8"]);
  }
  // An unknown path under the service must not fall through to the app's page, which would answer
  // 200 with HTML.
  const service = await request.fetch("/wservice/v5/no/such/thing", { method: "HEAD" });
  expect([service.status(), service.headers()["content-type"]]).toEqual([404, "application/json; charset=utf-8"]);
});

test("/.well-known/assetlinks.json vouches for the Android wrapper only when it is set", async ({ request, playwright }) => {
  // The server under test runs without the Android settings, so the file does not exist there.
  const absent = await request.get("/.well-known/assetlinks.json");
  expect(absent.status()).toBe(404);

  const port = freePort();
  // Builds 32 two-digit hex bytes, the length of a SHA-256 digest: index 0 gives 00, index 10
  // gives 0A and index 31 gives 1F.
  const fingerprint = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, "0").toUpperCase()).join(":");
  // The script's path is relative, so cwd must be the repository. In env, the inherited values
  // come first and the listed ones win; the new temporary folder keeps this server's data apart.
  const server = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: mkdtempSync(path.join(tmpdir(), "tranquara-assetlinks-")), LOG_LEVEL: "warn", ANDROID_APP_PACKAGE: "org.example.tranquara", ANDROID_CERT_SHA256: fingerprint },
    stdio: "ignore",
  });
  try {
    const wrapped = await playwright.request.newContext({ baseURL: `http://127.0.0.1:${port}` });
    // Until the server listens, the request is refused. The catch turns that into undefined, so
    // the poll goes on instead of failing at the first try.
    await expect.poll(async () => (await wrapped.get("/healthz").catch(() => undefined))?.status(), { timeout: 60_000 }).toBe(200);
    const answer = await wrapped.get("/.well-known/assetlinks.json");
    expect([answer.status(), answer.headers()["content-type"]]).toEqual([200, "application/json; charset=utf-8"]);
    expect(await answer.json()).toEqual([
      { relation: ["delegate_permission/common.handle_all_urls"], target: { namespace: "android_app", package_name: "org.example.tranquara", sha256_cert_fingerprints: [fingerprint] } },
    ]);
    await wrapped.dispose();
  } finally {
    server.kill();
  }
});

test("the delete dialog says the diary goes with the account and offers a copy first; sign-in then says it is gone", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  await settings.getByRole("button", { name: "Delete Account" }).click();
  // A locator looks the dialog up at each use, so the same one serves again when the dialog is
  // reopened below.
  const dialog = page.getByRole("dialog", { name: "Delete Account" });
  await expect(dialog).toContainText("Your diary, favourites, reminders and everything else kept with your account are deleted with it");
  await expect(dialog).toContainText("To keep a copy, download your data first.");
  await expect(dialog.getByRole("button")).toHaveText(["Download My Data", "Cancel", "Delete Account"]);
  await transitionsDone(page);
  await screenshot(page, "settings-delete-dialog-words");

  // The download may begin during the click, so the wait for it is created first.
  const download = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Download My Data" }).click();
  await expect(dialog).toHaveCount(0);
  expect((await download).suggestedFilename()).toMatch(/\.json$/);

  await settings.getByRole("button", { name: "Delete Account" }).click();
  // The settings screen has a button with the same name, so this one is looked up inside the
  // dialog.
  await dialog.getByRole("button", { name: "Delete Account" }).click();
  await expectRoute(page, "/auth");
  await expect(messageBar(page)).toHaveText("Your account and all its data have been deleted.");
  await screenshot(page, "sign-in-after-deletion");
});
