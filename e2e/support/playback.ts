import type { Page } from "@playwright/test";
import { openHome, topScreen } from "./programmes";

interface PlaybackProbe {
  media: HTMLMediaElement[];
  actions: Record<string, MediaSessionActionHandler | null>;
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
    const probe: PlaybackProbe = { media: [], actions: {} };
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
      setActionHandler(action, handler);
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

/** Signed in, from home through a category's tile to one of its programmes. */
export async function openProgramme(page: Page, token: string, category: string, programme: string): Promise<void> {
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: category }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: programme }).click();
}
