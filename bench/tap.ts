/*
 * Measures, in a real Chromium page, how long a tap takes to bring up a usable player and then
 * audible playback. A script injected before the app's own code stamps touches and "playing"
 * events on `window`, and the waiting code adds the moment the dial is ready. For each measurement
 * the stamps are cleared, a button is tapped, a condition is awaited and two stamps are subtracted
 * inside the page. Clearing must come before the tap, because a stamp that is already set is not
 * overwritten.
 */
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM } from "./pages.ts";
import { type Account, storedSession } from "./service.ts";
import { median, ms, type Row } from "./table.ts";

const TAPS = 10;
const MAX_TAP_TO_PLAYING_MS = 150;
const MAX_TILE_TO_READY_MS = 800;

/**
 * Values of the page's `performance.now()`, in ms; undefined means not seen since the last reset.
 */
declare global {
  interface Window {
    benchTapAt?: number;
    benchPlayingAt?: number;
    benchReadyAt?: number;
  }
}

// Page-clock stamps of the last touch and of the last "playing" report of any media element. Plain text:
// a function handed over would arrive with the transpiler's name helpers, which the page lacks.
const PROBES = `
  const stampTap = () => { window.benchTapAt ??= performance.now(); };
  window.addEventListener("touchstart", stampTap, { capture: true });
  window.addEventListener("pointerdown", stampTap, { capture: true });
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener("playing", () => { window.benchPlayingAt ??= performance.now(); });
    }
    return play.call(this);
  };
`;

/**
 * A covered screen can hold buttons with the same name, and Playwright refuses to tap a locator
 * that matches several elements, so the search stays inside the last route that isn't inert.
 */
const topRoute = (page: Page) => page.locator(".lx-route:not([inert])").last();

/**
 * Without this, `??=` would keep the previous round's stamps, and the wait in `tapToPlaying` would
 * end at once on an old `benchPlayingAt`.
 */
async function resetStamps(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.benchTapAt = undefined;
    window.benchPlayingAt = undefined;
    window.benchReadyAt = undefined;
  });
}

/** Milliseconds from the tap to the first animation frame that sees the player's dial enabled. */
async function tileToReady(page: Page, title: string): Promise<number> {
  await resetStamps(page);
  await topRoute(page).getByRole("button", { name: title, exact: true }).tap();
  return tapToDialReady(page, 15_000);
}

/** Milliseconds from the page's stamped tap to the first animation frame that sees the player's dial enabled. */
export async function tapToDialReady(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(
    () => {
      const dial = document.querySelector('[data-screen="PlayerView"] .seek-dial');
      // The attribute's mere presence counts as disabled, even with the value "false".
      if (!dial || dial.hasAttribute("aria-disabled")) return false;
      window.benchReadyAt ??= performance.now();
      return true;
    },
    undefined,
    { polling: "raf", timeout },
  );
  // Both stamps come from the page's clock, so Playwright's round trips stay out of the figure: a
  // tap at 1200 and a ready dial at 1450 give 250 ms.
  return page.evaluate(() => window.benchReadyAt! - window.benchTapAt!);
}

async function tapToPlaying(page: Page): Promise<number> {
  await resetStamps(page);
  await topRoute(page).getByRole("button", { name: "Play", exact: true }).tap();
  // Polling only decides when the wait ends; the event listener has already taken the stamp.
  await page.waitForFunction(() => window.benchPlayingAt !== undefined, undefined, { timeout: 15_000 });
  return page.evaluate(() => window.benchPlayingAt! - window.benchTapAt!);
}

/** In Chromium on a phone viewport: `TAPS` times, a list tile to the player's dial enabled, then play to "playing". */
export async function benchTap(origin: string, account: Account, log: (text: string) => void): Promise<Row[]> {
  log(`(3) tap to sound, ${TAPS} times`);
  const list = (await (await fetch(`${origin}/wservice/v5/programs/103`, { headers: { "x-authorization": account.token } })).json()) as { data: { title: string; type: string }[] };
  const titles = list.data.filter((item) => item.type.toLowerCase() !== "video").map((item) => item.title);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--autoplay-policy=no-user-gesture-required"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "block" });
    // Init scripts run at every document load, so the check keeps settings the app has since
    // stored from being overwritten by a reload.
    await context.addInitScript((settings) => {
      if (!localStorage.getItem("tranquara.settings")) localStorage.setItem("tranquara.settings", settings);
    }, JSON.stringify(storedSession(account)));
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await topRoute(page).getByRole("button", { name: "Sleep Better", exact: true }).tap({ timeout: 15_000 });

    const ready: number[] = [];
    const playing: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await topRoute(page).locator(".program-tile-button").first().waitFor({ timeout: 15_000 });
      // The titles repeat when there are fewer than `TAPS`: with 4, round 5 (i = 4) opens the
      // first again.
      ready.push(await tileToReady(page, titles[i % titles.length]!));
      playing.push(await tapToPlaying(page));
      await topRoute(page).getByRole("button", { name: "Back" }).tap();
      // A player still in the document could satisfy the next round's dial check before the new
      // one opens.
      await page.locator('[data-screen="PlayerView"]').waitFor({ state: "detached", timeout: 15_000 });
    }
    const [tile, play] = [median(ready), median(playing)];
    return [
      { id: "3", measure: "tap on play → audio \"playing\" (median of 10)", figure: `${ms(play)} (${ms(Math.min(...playing))}–${ms(Math.max(...playing))})`, budget: `≤ ${MAX_TAP_TO_PLAYING_MS} ms`, met: play <= MAX_TAP_TO_PLAYING_MS },
      { id: "3", measure: "tap on a list tile → dial enabled (median of 10)", figure: `${ms(tile)} (${ms(Math.min(...ready))}–${ms(Math.max(...ready))})`, budget: `≤ ${MAX_TILE_TO_READY_MS} ms`, met: tile <= MAX_TILE_TO_READY_MS },
    ];
  } finally {
    await browser.close();
  }
}
