import { expect, type Page } from "@playwright/test";
import { expectRoute } from "./app";
import { openHome, topScreen } from "./programmes";

/** Every Cache Storage cache of the page's origin with the addresses it holds. */
export function cacheStorage(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      found[name] = (await cache.keys()).map((request) => request.url);
    }
    return found;
  });
}

/** The caches that hold something of a user (everything but the app shell's precache). */
export async function userCaches(page: Page): Promise<Record<string, string[]>> {
  return Object.fromEntries(Object.entries(await cacheStorage(page)).filter(([name]) => !name.startsWith("workbox-precache")));
}

/** Waits for the service worker, then reloads so that it controls the page from here on. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Records every value a progress bar shows, as the page draws it. */
export async function recordProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="progressbar"][aria-valuenow]')) {
        const value = Number(bar.getAttribute("aria-valuenow"));
        if (seen.at(-1) !== value) seen.push(value);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-valuenow"] });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

/** Signed in under the service worker, on home. */
export async function openHomeUnderServiceWorker(page: Page, token: string): Promise<void> {
  await openHome(page, token);
  await underServiceWorker(page);
  await expectRoute(page, "/MainDashboardView", 8_000);
}

/** From home, downloads a programme in its player and comes back home. */
export async function downloadProgramme(page: Page, category: string, title: string): Promise<void> {
  await topScreen(page, "MainDashboardView").getByRole("button", { name: category }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: title, exact: true }).click();
  const player = topScreen(page, "PlayerView");
  await player.getByRole("button", { name: "Download for offline" }).click();
  await expect(player.getByRole("button", { name: "Remove download" })).toBeVisible();
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Back", exact: true }).click();
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();
}
