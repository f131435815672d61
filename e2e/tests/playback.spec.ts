/*
 * Plays programmes in a real browser and compares three views of the same playback: the screen,
 * the media element and the media session. The tests that read the element or the session call
 * watchPlayback before a programme opens, then use audioState and the session helpers. Clock texts
 * are matched as ranges, because playback moves on between two checks. For failing and slow loads,
 * requests to the media paths are intercepted before the programme opens, and released or unrouted
 * when the sound should arrive.
 */
import type { Route } from "@playwright/test";
import { expect, test } from "../support/test";
import { screenshot } from "../support/app";
import {
  audioState,
  dragDial,
  mediaSessionLeftovers,
  mediaSessionPosition,
  mediaSessionState,
  openProgramme,
  pressEveryOldMediaAction,
  pressMediaAction,
  watchPlayback,
} from "../support/playback";
import { picturesLoaded, signedInAccount, topScreen } from "../support/programmes";

test("an audio programme plays under the media session, seeks by its dial and stops on back", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, token, "Sleep Better", "Moonlit Lake");

  const player = topScreen(page, "PlayerView");
  await expect(player.getByRole("heading", { level: 1, name: "Moonlit Lake" })).toBeVisible();
  const play = player.getByRole("button", { name: "Play" });
  await expect(play).toBeEnabled();
  const time = player.locator(".player-view-time");
  await expect(time).toHaveText("00:00 - 20:00");
  await expect(player.getByRole("button", { name: "Add to favourites" })).toBeVisible();
  await picturesLoaded(page);
  await screenshot(page, "playback-audio-loaded");

  await play.click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Anything from 2 to 9 seconds passes, which shows the clock running without depending on the
  // speed of the machine.
  await expect(time).toHaveText(/^00:0[2-9] - 20:00$/, { timeout: 8_000 });
  const dial = player.getByRole("slider", { name: "Position" });
  expect(Number(await dial.getAttribute("aria-valuenow"))).toBeGreaterThan(1);
  expect(await audioState(page)).toMatchObject({ paused: false, hasSource: true });
  // The match is exact, so a further field in the reported state would fail. The picture's address
  // may be anything containing a slash.
  expect(await mediaSessionState(page)).toEqual({
    title: "Moonlit Lake",
    artwork: [expect.stringContaining("/")],
    playbackState: "playing",
  });
  await screenshot(page, "playback-audio-playing");

  await pressMediaAction(page, "pause");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  expect((await audioState(page)).paused).toBe(true);
  // The session's state is polled on its own, since it need not change at the same instant as the
  // button.
  await expect.poll(async () => (await mediaSessionState(page)).playbackState).toBe("paused");

  // Half of twenty minutes is 600 seconds, shown as 10:00.
  await dragDial(page, dial, 0.5);
  await expect(time).toHaveText("10:00 - 20:00");
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThanOrEqual(600);
  // Together with the check above, this holds the position within 600 to 601. The audio is paused,
  // so it must not creep on after the drag.
  expect((await audioState(page)).currentTime).toBeLessThan(601);

  await player.getByRole("button", { name: "Play" }).click();
  // Starting at 10:01 proves that play goes on from the place the dial was dragged to and does not
  // return to the beginning.
  await expect(time).toHaveText(/^10:0[1-9] - 20:00$/, { timeout: 8_000 });

  await player.getByRole("button", { name: "Back", exact: true }).click();
  await expect(topScreen(page, "MainProgramListView")).toBeVisible();
  // Going back has to release the sound, not just pause it: no source is left and the position is
  // zero.
  await expect.poll(() => audioState(page)).toEqual({ paused: true, currentTime: 0, hasSource: false });
  // The session ends with the player: nothing left for a lock screen or a headset to restart.
  expect(await mediaSessionLeftovers(page)).toEqual({ metadata: null, playbackState: "none", handlers: [] });
  // Presses the actions from the finished session once more; the audio must then be exactly as it
  // was before.
  await pressEveryOldMediaAction(page);
  expect(await audioState(page)).toEqual({ paused: true, currentTime: 0, hasSource: false });
});

test("the heart marks the programme as a favourite at once", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openProgramme(page, token, "Sleep Better", "Deep and Heavy");
  const player = topScreen(page, "PlayerView");
  // The wait is created before the tap. The address is also read with GET, so the method is
  // checked too.
  const sent = page.waitForResponse((answer) => answer.url().endsWith("/wservice/v5/favorite") && answer.request().method() === "POST");
  await player.getByRole("button", { name: "Add to favourites" }).click();
  await expect(player.getByRole("button", { name: "Remove from favourites" })).toBeVisible();
  expect((await sent).status()).toBe(200);
  // Asks the server itself, so the favourite is proved to be stored and not merely drawn on the
  // heart.
  const favourites = (await (await request.get("/wservice/v5/favorite", { headers: { "x-authorization": token } })).json()) as { data: Array<{ title: string }> };
  expect(favourites.data.map((item) => item.title)).toEqual(["Deep and Heavy"]);
});

test("without a share sheet the share text goes to the clipboard, with a message", async ({ page, context, request }) => {
  const { token } = await signedInAccount(request);
  // Permission to read is for the test's own check at the end, which fetches the text back from
  // the clipboard.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // The method lives on the prototype, so it is deleted there, and before the page's scripts run,
  // so that the app finds no share function.
  await page.addInitScript(() => delete (Navigator.prototype as Partial<Navigator>).share);
  await openProgramme(page, token, "Sleep Better", "Back to Sleep");
  await topScreen(page, "PlayerView").getByRole("button", { name: "Share" }).click();
  await expect(page.getByRole("status")).toContainText("Copied to the clipboard");
  const origin = new URL(page.url()).origin;
  // The link is the origin the page was served from, so the expected text follows the server's
  // address and port.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`I think you would like this meditation from Tranquara.  Download Now: ${origin}`);
});

test("a video programme opens the video player, waits for a tap and then plays, with nothing of the audio behind it", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, token, "Everything Box", "The Everything Box");
  const audioPlayer = topScreen(page, "PlayerView");
  // The audio is played first so that there is a session and a source to clean up. Opening the
  // video directly would leave the later checks with nothing to find.
  await audioPlayer.getByRole("button", { name: "Play" }).click();
  await expect(audioPlayer.getByRole("button", { name: "Pause" })).toBeVisible();
  await audioPlayer.getByRole("button", { name: "Back", exact: true }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "A Moment of Light" }).click();

  const player = topScreen(page, "VideoPlayerView");
  await expect(player.getByRole("heading", { level: 1, name: "A Moment of Light" })).toBeVisible();
  const panel = player.locator("media-controller.video-panel");
  await expect(panel).toBeVisible();
  const video = panel.locator("video");
  // A video that started by itself would have moved on within this second and a half; paused at 0
  // afterwards shows it waited for the tap.
  await page.waitForTimeout(1_500);
  expect(await video.evaluate((element: HTMLVideoElement) => ({ paused: element.paused, at: element.currentTime, loop: element.loop }))).toEqual({ paused: true, at: 0, loop: false });
  await screenshot(page, "playback-video-panel");

  await panel.locator("media-control-bar media-play-button").click();
  // The position has to advance. A video that is no longer paused but still loading would stay at
  // 0.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 8_000 }).toBeGreaterThan(0.5);
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  await screenshot(page, "playback-video-playing");

  // The session publishes nothing during the video, and no old button starts the audio under it.
  expect(await mediaSessionLeftovers(page)).toEqual({ metadata: null, playbackState: "none", handlers: [] });
  await pressEveryOldMediaAction(page);
  expect(await audioState(page)).toEqual({ paused: true, currentTime: 0, hasSource: false });
  // The old actions must not reach the video either: it keeps playing while they are pressed.
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);

  await player.getByRole("button", { name: "Back", exact: true }).click();
  await expect(topScreen(page, "MainProgramListView")).toBeVisible();
  // The probe still holds elements that have left the page, so the video can be examined after its
  // screen is gone. The result also shows there was just one.
  const released = await page.evaluate(() => window.playbackProbe.media.filter((element) => element instanceof HTMLVideoElement).map((element) => ({ paused: element.paused, src: element.hasAttribute("src") })));
  expect(released).toEqual([{ paused: true, src: false }]);
  expect(await audioState(page)).toEqual({ paused: true, currentTime: 0, hasSource: false });
});

test("the end of the audio rewinds the dial to the start, and no stop leaves a pause button behind", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, token, "Sleep Better", "Moonlit Lake");

  const player = topScreen(page, "PlayerView");
  const time = player.locator(".player-view-time");
  const dial = player.getByRole("slider", { name: "Position" });
  await expect(time).toHaveText("00:00 - 20:00");
  // A few seconds before the end of the twenty minutes.
  await dragDial(page, dial, 0.997);
  await expect(time).toHaveText(/^19:5[4-8] - 20:00$/);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Nobody taps here. Play comes back once the few remaining seconds have run out, well inside the
  // ten allowed.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 10_000 });
  await expect(time).toHaveText("00:00 - 20:00");
  await expect(dial).toHaveAttribute("aria-valuenow", "0");
  await screenshot(page, "playback-audio-ended");

  await player.getByRole("button", { name: "Play" }).click();
  // Waiting for at least two seconds gives the stop something to undo; at 00:00 a stop that failed
  // to rewind would look the same.
  await expect(time).toHaveText(/^00:0[2-9] - 20:00$/, { timeout: 8_000 });
  await pressMediaAction(page, "stop");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(time).toHaveText("00:00 - 20:00");
  expect((await audioState(page)).currentTime).toBe(0);

  // Play after a stop starts where the screen says: at the start, not where the stop came.
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(time).toHaveText(/^00:0[0-1] - 20:00$/);
  // The text could be right while the element is elsewhere, so its own position is checked as
  // well. Before the stop it was at 2 seconds or more.
  expect((await audioState(page)).currentTime).toBeLessThan(1.5);
  await player.getByRole("button", { name: "Back", exact: true }).click();
  // Another programme is opened after the stop to show that neither the old length nor a busy
  // button carries over.
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Deep and Heavy" }).click();
  const next = topScreen(page, "PlayerView");
  await expect(next.locator(".player-view-time")).toHaveText("00:00 - 10:00");
  await expect(next.getByRole("button", { name: "Play" })).toBeEnabled();
});

test("a fast forward to the end while paused counts as the end", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, token, "Sleep Better", "Deep and Heavy");
  const player = topScreen(page, "PlayerView");
  const time = player.locator(".player-view-time");
  const dial = player.getByRole("slider", { name: "Position" });
  await expect(time).toHaveText("00:00 - 10:00");
  // 0.985 of 600 seconds is 591, or 09:51, which leaves about nine seconds.
  await dragDial(page, dial, 0.985);
  await expect(time).toHaveText(/^09:5[0-9] - 10:00$/);
  // The session's fast forward counts from the place it was last shown.
  await expect.poll(() => mediaSessionPosition(page)).toBeGreaterThan(590);
  // The step forward reaches beyond what is left. Nothing is playing, so the rewind has to come
  // from the seek itself and not from the sound running out.
  await pressMediaAction(page, "seekforward");
  await expect(time).toHaveText("00:00 - 10:00");
  await expect(dial).toHaveAttribute("aria-valuenow", "0");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  expect(await audioState(page)).toMatchObject({ paused: true, currentTime: 0 });
});

test.describe("a programme that cannot be loaded", () => {
  // Three ways for a load to go wrong: no answer at all, an answer with an error status, and a
  // good status with bytes that cannot be decoded. All of them must lead to the same message.
  const failures = [
    ["the network fails", (route: Route) => route.abort("internetdisconnected")],
    ["the address is missing", (route: Route) => route.fulfill({ status: 404, contentType: "application/json", body: '{"error_message":"Not found"}' })],
    ["the file is not audio", (route: Route) => route.fulfill({ status: 200, contentType: "audio/wav", body: "this is not a sound" })],
  ] as const;
  for (const [situation, fail] of failures) {
    test(`says so when ${situation}, and a tap on play tries again`, async ({ page, request }) => {
      const { token } = await signedInAccount(request);
      await watchPlayback(page);
      // The route is in place before the programme opens, so the very first load meets the
      // failure.
      await page.route("**/media/**", fail);
      await openProgramme(page, token, "Sleep Better", "Deep and Heavy");
      const player = topScreen(page, "PlayerView");
      await expect(page.locator(".lx-message-bar-region")).toHaveText("This programme could not be loaded. Please check your connection and try again.");
      const play = player.getByRole("button", { name: "Play" });
      // Play stays enabled after a failure because it is also the way to try again, and the
      // spinner must be gone.
      await expect(play).toBeEnabled();
      await expect(player.getByRole("progressbar")).toHaveCount(0);

      // With the route removed, the next request reaches the server. The tap has to make a new
      // one, as the failed load left nothing to play.
      await page.unroute("**/media/**");
      await play.click();
      await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
      await expect(player.locator(".player-view-time")).toHaveText(/^00:0[0-9] - 10:00$/);
    });
  }

  test("opened as the network goes, it shows the message, and plays once the network is back", async ({ page, context, request }) => {
    const { token } = await signedInAccount(request);
    await watchPlayback(page);
    // The list lets a programme open while online; the network is gone before its sound arrives.
    let goOffline = () => {};
    // A promise runs its function at once, so goOffline is already the real resolver when the next
    // line runs.
    const offline = new Promise<void>((resolve) => (goOffline = resolve));
    // The request is held here until the test lets go, which keeps the load unfinished while the
    // player opens.
    await page.route("**/media/**", async (route) => {
      await offline;
      await route.abort("internetdisconnected");
    });
    await openProgramme(page, token, "Sleep Better", "Moonlit Lake");
    const player = topScreen(page, "PlayerView");
    // The browser goes offline before the held request is dropped, so the app is already without a
    // network when it learns of the failure.
    await context.setOffline(true);
    goOffline();
    const bar = page.locator(".lx-message-bar-region");
    const failed = "This programme could not be loaded. Please check your connection and try again.";
    await expect(bar).toHaveText(failed);
    // From here on, only the browser's offline state makes a load fail, and going online again is
    // enough to mend it.
    await page.unroute("**/media/**");
    await expect(player.locator(".player-view-dial")).not.toHaveClass(/is-dimmed/);
    await picturesLoaded(page);
    await screenshot(page, "playback-audio-offline");

    // Still offline, a tap tries again and says so again; back online, the same tap plays.
    await expect(bar).toHaveText("", { timeout: 8_000 });
    await player.getByRole("button", { name: "Play" }).click();
    // The bar was empty just before the tap, so this is a new message and not the first one still
    // showing.
    await expect(bar).toHaveText(failed);
    await context.setOffline(false);
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(player.locator(".player-view-time")).toHaveText(/^00:0[0-9] - 20:00$/);
  });
});

// Registers the same test twice, once for each motion setting.
for (const reducedMotion of ["no-preference", "reduce"] as const) {
  test(`a slow load shows a spinner inside the dial (${reducedMotion} motion)`, async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    await page.emulateMedia({ reducedMotion });
    let release = () => {};
    // The same hold as in the offline test, except that the request is let through in the end, so
    // the load is slow but succeeds.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/media/**", async (route) => {
      await held;
      await route.continue();
    });
    await openProgramme(page, token, "Sleep Better", "Deep and Heavy");
    const player = topScreen(page, "PlayerView");
    const spinner = player.locator(".player-view-dial").getByRole("progressbar", { name: "Loading the programme" });
    await expect(spinner).toBeVisible();
    const animation = await spinner.evaluate((element) => getComputedStyle(element).animationName);
    // With reduced motion the spinner does not turn but runs another animation, so a load in
    // progress can still be seen.
    expect(animation).toBe(reducedMotion === "reduce" ? "player-view-breathe" : "lx-spin");
    // Both runs would write to the same picture name, so only one of them takes it.
    if (reducedMotion === "no-preference") {
      await picturesLoaded(page);
      await screenshot(page, "playback-audio-slow-load");
    }
    // Released only after the spinner has been examined; a load finishing earlier would remove it
    // in the middle of the checks.
    release();
    await expect(player.getByRole("button", { name: "Play" })).toBeEnabled();
    await expect(spinner).toHaveCount(0);
    await expect(player.locator(".player-view-time")).toHaveText("00:00 - 10:00");
  });
}
