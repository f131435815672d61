import { expect, type Page } from "@playwright/test";
import { topRoute } from "./app";
import { openHome, topScreen } from "./programmes";
import { transitionsDone } from "./settings";

interface PlaybackProbe {
  media: HTMLMediaElement[];
  actions: Record<string, MediaSessionActionHandler | null>;
  /** Every handler the app ever gave, as a browser that kept an old one would still call it. */
  given: Array<{ action: MediaSessionAction; handler: MediaSessionActionHandler }>;
  /** The last position the app showed the session, the place its seek buttons count from. */
  position: MediaPositionState | undefined;
}

declare global {
  interface Window {
    playbackProbe: PlaybackProbe;
  }
}

/**
 * Watches, from outside the app, the media elements that start playing and the handlers the app
 * gives the media session, so a test can press the notification's buttons.
 */
export async function watchPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: PlaybackProbe = { media: [], actions: {}, given: [], position: undefined };
    window.playbackProbe = probe;
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      if (!probe.media.includes(this)) probe.media.push(this);
      return load.call(this);
    };
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      probe.actions[action] = handler;
      if (handler) probe.given.push({ action, handler });
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      probe.position = state;
      setPositionState(state);
    };
  });
}

/** The one audio element of the app's engine. */
export function audioState(page: Page) {
  return page.evaluate(() => {
    const audio = window.playbackProbe.media.find((element) => element instanceof HTMLAudioElement)!;
    return { paused: audio.paused, currentTime: audio.currentTime, hasSource: audio.hasAttribute("src") };
  });
}

export function mediaSessionState(page: Page) {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artwork: navigator.mediaSession.metadata?.artwork.map((image) => image.src) ?? [],
    playbackState: navigator.mediaSession.playbackState,
  }));
}

/** What the session holds once the app has nothing to publish: its metadata, state and live handlers. */
export function mediaSessionLeftovers(page: Page) {
  return page.evaluate(() => ({
    metadata: navigator.mediaSession.metadata,
    playbackState: navigator.mediaSession.playbackState,
    handlers: Object.entries(window.playbackProbe.actions)
      .filter(([, handler]) => handler !== null)
      .map(([action]) => action),
  }));
}

/** Presses every button the app's session ever had, as a lock screen holding on to old ones would. */
export async function pressEveryOldMediaAction(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const { action, handler } of window.playbackProbe.given) handler({ action, seekTime: 30 });
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
}

/** Where the session's notification shows the programme, in seconds. */
export function mediaSessionPosition(page: Page) {
  return page.evaluate(() => window.playbackProbe.position?.position);
}

/** Presses a button of the system's media notification. */
export async function pressMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => window.playbackProbe.actions[name]!({ action: name }), action);
}

/** Drags a circular dial from just past the top, clockwise, to the given fraction of a turn. */
export async function dragDial(page: Page, dial: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> }, fraction: number): Promise<void> {
  const box = (await dial.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const radius = (box.width / 2) * (120 / 130);
  const at = (turn: number) => ({ x: cx + radius * Math.sin(turn * 2 * Math.PI), y: cy - radius * Math.cos(turn * 2 * Math.PI) });
  const start = at(0.02);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    const point = at(0.02 + ((fraction - 0.02) * step) / 12);
    await page.mouse.move(point.x, point.y);
  }
  await page.mouse.up();
}

/** Signed in, from home through a category's tile to one of its programmes, once its player has slid in (as a finger would wait). */
export async function openProgramme(page: Page, token: string, category: string, programme: string): Promise<void> {
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: category }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: programme }).click();
  await expect(topRoute(page).locator("main[data-screen$='PlayerView']")).toBeVisible();
  await transitionsDone(page);
}
