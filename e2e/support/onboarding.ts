import { expect, type Locator, type Page } from "@playwright/test";
import { topRoute } from "./app";

/** The onboarding page in view: the one slide that is not inert. */
export function shownPage(page: Page): Locator {
  return topRoute(page).locator(".on-boarding-slide:not([inert])");
}

/** Waits until the pager rests with the shown page flush at the left edge. */
export async function pagerSettled(page: Page, marker: string): Promise<Locator> {
  await expect(topRoute(page).getByRole("img", { name: marker })).toBeVisible();
  const shown = shownPage(page);
  await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0);
  return shown;
}

/** A finger swipe across the pager, as on a phone: "left" shows the next page, "right" the one before. */
export async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  const box = (await topRoute(page).locator(".on-boarding-pager").boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === "left" ? [0.85, 0.15] : [0.15, 0.85];
  const at = (fraction: number) => [{ x: box.x + box.width * fraction, y }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(from + ((to - from) * step) / 10) });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Nothing on the page is still moving or fading: pager at rest, colour transitions done. */
export async function stillness(page: Page): Promise<void> {
  if ((await shownPage(page).count()) > 0) await expect.poll(async () => Math.round((await shownPage(page).boundingBox())?.x ?? 0)).toBe(0);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((running) => running.effect?.getTiming().iterations !== Infinity && running.playState === "running").length))
    .toBe(0);
}

/** Every picture on the route has loaded, so a screenshot shows the finished screen. */
export async function picturesShown(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page).locator("img").evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true);
}
