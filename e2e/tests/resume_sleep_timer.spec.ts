/*
 * Plays a programme in the browser and checks two things: that the player resumes where it was
 * left, and that the sleep timer ends playback. The tests read both the screen and the media
 * element's state, since either could be right without the other. `watchPlayback` is called before
 * the programme is opened, and the probe on `window` is read afterwards. The fade test runs on a
 * controlled clock, the others in real time.
 */
import { expect, test } from "../support/test";
import { screenshot } from "../support/app";
import { expectAccessible } from "../support/axe";
import { audioState, mediaSessionState, openProgramme, watchPlayback } from "../support/playback";
import { signedInAccount, topScreen } from "../support/programmes";

// The app's content policy refuses injected scripts; axe comes in from outside it.
test.use({ bypassCSP: true });

test("a programme reopens where it was left, and Start over goes back to 0", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, token, "Sleep Better", "Moonlit Lake");
  const player = topScreen(page, "PlayerView");
  const time = player.locator(".player-view-time");
  await expect(player.getByRole("button", { name: "Play" })).toBeEnabled();
  // A programme that has not been played has no position to return from, so the button must be
  // absent until there is one.
  await expect(player.getByRole("button", { name: "Start over" })).toHaveCount(0);

  // Ten seconds an arrow press: 40 seconds in, then a moment of listening.
  await player.getByRole("slider", { name: "Position" }).focus();
  for (let press = 0; press < 4; press++) await page.keyboard.press("ArrowRight");
  await expect(time).toHaveText(/^00:40 - /);
  await player.getByRole("button", { name: "Play" }).click();
  // Playback has to move past 40 by itself; the range of 41 to 43 leaves room for the time between
  // checks.
  await expect(time).toHaveText(/^00:4[1-3] - /, { timeout: 8_000 });
  await player.getByRole("button", { name: "Pause" }).click();
  // Cut to whole seconds to compare with the display: 42.7 becomes 42. It is taken after the pause
  // and before the player closes.
  const leftAt = Math.trunc((await audioState(page)).currentTime);
  await player.getByRole("button", { name: "Back", exact: true }).click();

  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake", exact: true }).click();
  const reopened = topScreen(page, "PlayerView");
  await expect(reopened.locator(".player-view-time")).toHaveText(new RegExp(`^00:${leftAt} - `));
  // Accepts a whole or fractional value but no longer number: for 42, "42" and "42.7" match while
  // "420" does not.
  await expect(reopened.getByRole("slider", { name: "Position" })).toHaveAttribute("aria-valuenow", new RegExp(`^${leftAt}(\\.|$)`));
  expect(Math.trunc((await audioState(page)).currentTime)).toBe(leftAt);
  await screenshot(page, "player-resumed");
  await expectAccessible(page, "player opened where it was left");

  await reopened.getByRole("button", { name: "Start over" }).click();
  await expect(reopened.locator(".player-view-time")).toHaveText(/^00:00 - /);
  // Checked on the media element too, because a display reset to 00:00 would not prove that the
  // sound had moved.
  await expect.poll(async () => (await audioState(page)).currentTime).toBe(0);
  await expect(reopened.getByRole("button", { name: "Start over" })).toHaveCount(0);
});

test("a five-minute sleep timer fades the sound out and pauses at 5:00", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  // Replaces the page's clock and timers, so it has to come before the app loads and starts using
  // them.
  await page.clock.install();
  await watchPlayback(page);
  await openProgramme(page, token, "Sleep Better", "Moonlit Lake");
  const player = topScreen(page, "PlayerView");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();

  // A second ahead of the page's now: time still flows until the pause arrives, and the clock cannot go back.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await player.getByRole("button", { name: "Sleep timer" }).click();
  const menu = page.getByRole("dialog", { name: "Sleep timer" });
  await expect(menu.getByRole("button")).toHaveText(["5 minutes", "10 minutes", "15 minutes", "30 minutes", "45 minutes", "60 minutes", "End of programme", "Cancel"]);
  await screenshot(page, "player-sleep-timer-menu");
  await menu.getByRole("button", { name: "5 minutes", exact: true }).click();
  await expect(menu).toBeHidden();
  const left = player.getByText(/^Sleep timer \d\d:\d\d$/);
  await expect(left).toHaveText("Sleep timer 05:00");

  // The argument is minutes and seconds: 5:00 less 4:28 leaves the 0:32 expected next.
  await page.clock.runFor("04:28");
  await expect(left).toHaveText("Sleep timer 00:32");
  await screenshot(page, "player-sleep-timer-running");
  // Another 27 seconds leave 5 on the timer, inside the fade. The wide volume bounds prove a
  // partial fade without fixing its exact curve, and the sound must still be playing.
  await page.clock.runFor("00:27");
  // A function, so that each call reads the element's volume at that moment.
  const volume = () => page.evaluate(() => window.playbackProbe.media[0]!.volume);
  expect(await volume()).toBeGreaterThan(0.3);
  expect(await volume()).toBeLessThan(0.7);
  expect((await audioState(page)).paused).toBe(false);

  // 4:28, 0:27 and 0:05 add up to the full five minutes.
  await page.clock.runFor("00:05");
  await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  // The screen follows the engine's reports on later turns of the loop: let time flow again.
  await page.clock.resume();
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect.poll(async () => (await mediaSessionState(page)).playbackState).toBe("paused");
  await expect(left).toHaveCount(0);
  // The volume is back at full after the pause, so the next play does not start silent.
  expect(await volume()).toBe(1);
});

test("a running sleep timer offers Turn off; closing the player turns it off too", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, token, "Sleep Better", "Moonlit Lake");
  const player = topScreen(page, "PlayerView");
  await expect(player.getByRole("button", { name: "Play" })).toBeEnabled();
  // Locators are looked up at each use, so this one serves every opening of the menu below.
  const menu = page.getByRole("dialog", { name: "Sleep timer" });
  const left = player.getByText(/^Sleep timer \d\d:\d\d$/);

  await player.getByRole("button", { name: "Sleep timer" }).click();
  await expect(menu).toBeVisible();
  await expectAccessible(page, "sleep timer menu");
  await menu.getByRole("button", { name: "End of programme" }).click();
  await expect(left).toBeVisible();
  await expectAccessible(page, "player with a sleep timer running");
  await player.getByRole("button", { name: "Sleep timer" }).click();
  // While a timer runs the menu offers no new durations: the running one has to be turned off
  // first.
  await expect(menu.getByRole("button")).toHaveText(["Turn off", "Cancel"]);
  await menu.getByRole("button", { name: "Turn off" }).click();
  await expect(left).toHaveCount(0);

  await player.getByRole("button", { name: "Sleep timer" }).click();
  await menu.getByRole("button", { name: "15 minutes" }).click();
  // The clock runs freely here, so the display may already have gone from 15:00 to 14:59.
  await expect(left).toHaveText(/^Sleep timer 1[45]:\d\d$/);
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake", exact: true }).click();
  const reopened = topScreen(page, "PlayerView");
  // Waits until the reopened player is ready; a count of 0 taken earlier could pass simply because
  // nothing had been drawn yet.
  await expect(reopened.getByRole("button", { name: "Play" })).toBeEnabled();
  await expect(reopened.getByText(/^Sleep timer/)).toHaveCount(0);
});
