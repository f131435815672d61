/*
 * Tests the player: playing and pausing a programme, leaving it, and marking it as a favourite.
 * Both tests reach it through openMoonlitLake, which starts signed in and taps from home to the
 * programme. The page shows what the player does, while favouriteTitles asks the server over HTTP
 * with the same token to confirm what was saved.
 */
import type { APIRequestContext } from "@playwright/test";
import { signedInAccount } from "../../support/programmes";
import type { AppSession } from "../support/app_session";
import { expect, test } from "../support/fixtures";

async function openMoonlitLake(app: AppSession, token: string): Promise<void> {
  await app.start({ login_user_token: token });
  await app.expectScreen("MainDashboardView", 12_000);
  await app.tap("MainDashboardView", "Sleep Better");
  await app.expectScreen("MainProgramListView");
  await app.tap("MainProgramListView", "Moonlit Lake");
  await app.expectScreen("PlayerView");
}

/** The seconds the player's time line shows as played ("00:07 - 20:00" → 7). */
function playedSeconds(app: AppSession): Promise<number> {
  return app.session.run(() => {
    // Takes the part before the dash, so "01:05 - 20:00" gives 1 and 5, hence 65. With no time
    // line on the page the text is empty and the result is 0.
    const [minutes, seconds] = (document.querySelector(".player-view-time")?.textContent ?? "").split(" - ")[0]!.split(":").map(Number);
    return (minutes ?? 0) * 60 + (seconds ?? 0);
  });
}

async function favouriteTitles(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get("/wservice/v5/favorite", { headers: { "x-authorization": token } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { title: string }[] }).data.map((item) => item.title);
}

test("a programme plays after a real tap, pauses, and back closes the player", async ({ app, request }) => {
  const { token } = await signedInAccount(request);
  await openMoonlitLake(app, token);
  await app.tap("PlayerView", "Play");
  // At normal pace the label reads 00:02 for a second, long enough for polling about every 100 ms
  // to catch it.
  await app.until("the time line to move", () => document.querySelector(".player-view-time")?.textContent?.startsWith("00:02"), [] as []);
  expect(await app.shows("PlayerView", "Pause")).toBe(true);
  await app.screenshot("player-playing");

  await app.tap("PlayerView", "Pause");
  await app.expectScreen("PlayerView");
  await app.until("the play button", () => document.querySelector(".player-view-play")?.getAttribute("aria-label") === "Play", [] as []);
  const paused = await playedSeconds(app);
  // The label counts whole seconds, so the wait is longer than one: playback still running from
  // 00:02 would show at least 00:03.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await playedSeconds(app)).toBe(paused);

  await app.back();
  await app.expectScreen("MainProgramListView");
  // Nothing of the closed player is left for the lock screen or a headset to restart.
  await app.until("the media session ended", () => navigator.mediaSession.metadata === null && navigator.mediaSession.playbackState === "none", [] as []);
});

test("favourite and unfavourite from the player", async ({ app, request }) => {
  const { token } = await signedInAccount(request);
  await openMoonlitLake(app, token);
  await app.tap("PlayerView", "Add to favourites");
  await app.until("the filled heart", () => document.querySelector("[aria-label='Remove from favourites']") !== null, [] as []);
  // The heart may change before the server has saved the choice, so the list is polled rather than
  // read once.
  await expect.poll(() => favouriteTitles(request, token)).toEqual(["Moonlit Lake"]);
  await app.tap("PlayerView", "Remove from favourites");
  await app.until("the empty heart", () => document.querySelector("[aria-label='Add to favourites']") !== null, [] as []);
  await expect.poll(() => favouriteTitles(request, token)).toEqual([]);
});
