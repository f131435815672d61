/*
 * Runs the app in a real browser with service workers allowed and follows downloaded programmes
 * from the player into the browser's caches and out again. The tests act on the screens as a user
 * would, then read cache storage directly, so what a button says and what is really stored are
 * both checked. Going offline is done on the browser context, which also covers requests the
 * service worker makes. A tidy end means that the downloads cache is gone altogether: an empty one
 * left behind would fail the checks.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { expectRoute, screenshot } from "../support/app";
import { expectAccessible } from "../support/axe";
import { cacheStorage, downloadProgramme, openHomeUnderServiceWorker, recordProgress, underServiceWorker, userCaches } from "../support/offline";
import { audioState, dragDial, watchPlayback } from "../support/playback";
import { messageBar } from "../support/account";
import { openHome, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";

// The app's content policy refuses injected scripts; axe comes in from outside it.
test.use({ serviceWorkers: "allow", bypassCSP: true });

// The online half has to come first: the offline half uses the programme it downloads and the list
// answer it loads. The playback probe goes in before home opens, and the later steps read it
// through `window.playbackProbe`.
test("a downloaded programme plays and seeks offline; one not downloaded is dimmed and says so", async ({ page, context, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openHome(page, token);
  await underServiceWorker(page);
  await expectRoute(page, "/MainDashboardView", 8_000);

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  const list = topScreen(page, "MainProgramListView");
  await list.getByRole("button", { name: "Moonlit Lake" }).click();
  const player = topScreen(page, "PlayerView");
  await expect(player.getByRole("button", { name: "Play" })).toBeEnabled();

  // Recording starts before the click so that the first steps of the download are not missed; the
  // returned function hands over the values seen so far.
  const progress = await recordProgress(page);
  await player.getByRole("button", { name: "Download for offline" }).click();
  await expect(player.getByRole("button", { name: "Remove download" })).toBeVisible();
  const seen = await progress();
  expect(seen.at(-1)).toBe(100);
  // Progress may stand still but not fall: 0, 40, 40, 100 passes and 0, 60, 40, 100 fails. The
  // copy matters because `sort` works in place and would compare the array with itself. The
  // comparator matters because the default sort compares text and puts 100 before 40.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  await picturesLoaded(page);
  await screenshot(page, "downloads-player-downloaded");

  // A missing cache becomes an empty list, so the next check fails plainly instead of throwing on
  // undefined.
  const stored = (await userCaches(page))["tranquara-user-downloads"] ?? [];
  expect(stored.some((url) => /\/media\/audio\/deep-sleep\.\w+$/.test(url))).toBe(true);

  await player.getByRole("button", { name: "Back", exact: true }).click();
  await expect(list.getByRole("button", { name: "Moonlit Lake Downloaded" })).toBeVisible();

  // Offline is set before the reload, so the page itself, home and the list have to come from what
  // the phone holds.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, "/MainDashboardView", 8_000);
  const home = topScreen(page, "MainDashboardView");
  await expect(home.getByText("You're offline. Downloaded meditations still play.")).toBeVisible();
  await screenshot(page, "downloads-home-offline");
  await home.getByRole("button", { name: "Sleep Better" }).click();
  const offlineList = topScreen(page, "MainProgramListView");
  const downloaded = offlineList.getByRole("button", { name: "Moonlit Lake Downloaded" });
  await expect(downloaded).toBeVisible();
  // The exact name does more than find the row: a row marked as downloaded has "Downloaded" at the
  // end of its name and would not match.
  const other = offlineList.getByRole("button", { name: "Deep and Heavy", exact: true });
  // The class sits on the button's parent, hence the step up with `..`.
  await expect(other.locator("..")).toHaveClass(/is-dimmed/);
  await expect(downloaded.locator("..")).not.toHaveClass(/is-dimmed/);
  await screenshot(page, "downloads-list-offline");
  await expectAccessible(page, "a list offline");
  // Dimmed is not disabled. Playwright waits for a button to be enabled before it clicks, so this
  // row must still take the tap and answer with the message, without leaving the list.
  await other.click();
  await expect(messageBar(page)).toHaveText("This programme is not downloaded.");
  await expect(topScreen(page, "MainProgramListView")).toBeVisible();

  await downloaded.click();
  const offlinePlayer = topScreen(page, "PlayerView");
  await offlinePlayer.getByRole("button", { name: "Play" }).click();
  await expect(offlinePlayer.getByRole("button", { name: "Pause" })).toBeVisible();
  // To the middle: the element must fetch that range from the download and play on from there.
  const middle = (await page.evaluate(() => window.playbackProbe.media[0]!.duration)) / 2;
  await dragDial(page, offlinePlayer.getByRole("slider", { name: "Position" }), 0.5);
  // Five seconds either way are allowed for the drag and for playback running on. With a file of
  // 600 s the middle is 300, and a position between 295 and 305 passes.
  await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 8_000 }).toBeGreaterThan(middle - 5);
  const seekedTo = (await audioState(page)).currentTime;
  expect(seekedTo).toBeLessThan(middle + 5);
  // Landing in the middle is not enough, as a stalled element reports the new position too. The
  // time has to move on by more than a second.
  await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 8_000 }).toBeGreaterThan(seekedTo + 1);
  expect((await audioState(page)).paused).toBe(false);
  // The seek lands minutes into the file; the data there comes from the cache a moment later.
  await expect.poll(() => page.evaluate(() => window.playbackProbe.media[0]!.readyState)).toBeGreaterThanOrEqual(3);
  // A fresh starting point is taken here because the position has already passed `seekedTo + 1`.
  // From here the advance is measured with data known to be buffered.
  const sought = (await audioState(page)).currentTime;
  await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 8_000 }).toBeGreaterThan(sought + 1);

  await offlinePlayer.getByRole("button", { name: "Remove download" }).click();
  await expect(offlinePlayer.getByRole("button", { name: "Download for offline" })).toBeVisible();
  // This was the only download, so removing it must take the whole cache away, and it must do so
  // while still offline.
  expect((await cacheStorage(page))["tranquara-user-downloads"]).toBeUndefined();
  const notice = offlinePlayer.getByText("You're offline. Downloaded meditations still play.");
  await expect(notice).toBeVisible();
  await context.setOffline(false);
  await expect(notice).toBeHidden();
});

/**
 * Each entry brings its own way to make a download fail and the message the user should then see.
 * The loop below turns each into a test with the same steps.
 */
const refusals = [
  {
    name: "a full phone",
    message: "There is not enough space on this phone to download this programme.",
    // The quota is set through a DevTools session, which works in Chromium only. It applies to one
    // origin, read from the page's address, so the app must be open already. The limit is 64 *
    // 1024 = 65,536 bytes, less than the audio needs.
    refuse: async (page: Page, context: BrowserContext) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(page.url()).origin, quotaSize: 64 * 1024 });
    },
  },
  {
    name: "a lost connection",
    message: "The download did not finish. Please check your connection and try again.",
    refuse: async (_page: Page, context: BrowserContext) => context.setOffline(true),
  },
];

for (const { name, message, refuse } of refusals) {
  test(`${name} says so and keeps nothing of the download`, async ({ page, context, request }) => {
    const { token } = await signedInAccount(request);
    await openHome(page, token);
    await underServiceWorker(page);
    await expectRoute(page, "/MainDashboardView", 8_000);
    await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
    await topScreen(page, "MainProgramListView").getByRole("button", { name: "Back to Sleep" }).click();
    const player = topScreen(page, "PlayerView");
    await expect(player.getByRole("button", { name: "Play" })).toBeEnabled();

    // The obstacle comes only once the player is ready; set earlier, it could stop the app from
    // getting this far and the download would not be what is tested.
    await refuse(page, context);
    await player.getByRole("button", { name: "Download for offline" }).click();
    await expect(messageBar(page)).toHaveText(message);
    await expect(player.getByRole("button", { name: "Download for offline" })).toBeVisible();
    // A download that broke off must not leave a part behind, not even an empty cache.
    expect((await cacheStorage(page))["tranquara-user-downloads"]).toBeUndefined();
    // Brings the connection back after the second case; in the first the context was never offline
    // and nothing changes.
    await context.setOffline(false);
  });
}

test("the Downloads screen lists each download with its size, removes one, and removes all after asking", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openHomeUnderServiceWorker(page, token);
  await downloadProgramme(page, "Sleep Better", "Moonlit Lake");
  await downloadProgramme(page, "Sleep Better", "Back to Sleep");

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  await topScreen(page, "SettingsView").getByRole("button", { name: "Downloads" }).click();
  const screen = topScreen(page, "DownloadsView");
  await expect(screen.getByRole("heading", { level: 1, name: "Downloads" })).toBeVisible();
  // Given an array, `toHaveText` checks the number of rows and their order too, here the order in
  // which they were downloaded.
  await expect(screen.locator(".downloads-title")).toHaveText(["Moonlit Lake", "Back to Sleep"]);
  // One decimal is required: "4.0 MB" passes, "4 MB" does not.
  await expect(screen.locator(".downloads-size")).toHaveText([/^\d+\.\d MB$/, /^\d+\.\d MB$/]);
  await expect(screen.locator(".downloads-total")).toHaveText(/^2 programmes, \d+\.\d MB$/);
  await expect(screen.locator(".downloads-space")).toHaveText(/free for downloads$/);
  await picturesLoaded(page);
  await screenshot(page, "downloads-screen");
  await expectAccessible(page, "downloads");

  await screen.getByRole("button", { name: "Remove Moonlit Lake" }).click();
  await expect(screen.locator(".downloads-title")).toHaveText(["Back to Sleep"]);
  // Both programmes play the same file: it stays for the other one; Moonlit Lake's own picture goes.
  const kept = ((await cacheStorage(page))["tranquara-user-downloads"] ?? []).map((url) => new URL(url).pathname).sort();
  // Three entries stay for the remaining programme: its record, its picture and the shared audio.
  // Sorting makes the order predictable, with "artwork" before "audio". The extension of the audio
  // is left open.
  expect(kept).toEqual(["/downloads-record/1033", "/media/artwork/sleep-deep.png", expect.stringMatching(/^\/media\/audio\/deep-sleep\.\w+$/)]);

  await screen.getByRole("button", { name: "Remove All" }).click();
  const dialog = page.getByRole("dialog", { name: "Remove All" });
  await expect(dialog).toContainText("Are you sure you want to remove all downloads?");
  // The button on the screen and the one in the dialog have the same name, so the click is tied to
  // the dialog.
  await dialog.getByRole("button", { name: "Remove All" }).click();
  await expect(screen.getByText(/^No downloads yet/)).toBeVisible();
  expect((await cacheStorage(page))["tranquara-user-downloads"]).toBeUndefined();
});

// The caches are read before logout as well, so that the empty result at the end proves a removal
// and not that there was nothing to remove.
test("logout leaves no download and no kept answer of the user on the phone", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openHomeUnderServiceWorker(page, token);
  await downloadProgramme(page, "Sleep Better", "Moonlit Lake");
  const before = await userCaches(page);
  expect(Object.keys(before).sort()).toEqual(["tranquara-user-downloads", expect.stringMatching(/^tranquara-user-lists-[0-9a-f]{32}$/)]);
  // Cache names can be read by whatever runs on the origin, so the session token must not appear
  // in one.
  expect(Object.keys(before).join(" ")).not.toContain(token);
  // Home asked for the diary and the suggestion too; only the lists' answers are kept: the favourites home asks for at its start, and the list.
  const lists = Object.entries(before).find(([name]) => name.startsWith("tranquara-user-lists-"))![1];
  expect(lists.map((url) => new URL(url).pathname).sort()).toEqual(["/wservice/v5/favorite", "/wservice/v5/programs/103"]);

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  await topScreen(page, "SettingsView").getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await expectRoute(page, "/auth");
  expect(await userCaches(page)).toEqual({});
});
