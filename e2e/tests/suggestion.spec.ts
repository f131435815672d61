/*
 * Follows the suggestion card on home from the diary entry that brings it up, through the list it
 * opens, to a dismissal that outlasts a reload.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { DEVICE_ZONE, expectRoute, screenshot, topRoute } from "../support/app";
import { expectAccessible } from "../support/axe";
import { openHome, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";

// The accessibility checker is put into the page as a script.
test.use({ bypassCSP: true });

/** Every layout shift of the page, kept from its first paint on. */
async function recordLayoutShifts(page: Page) {
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // home is opened. A reload starts with a fresh, empty list.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      // Shifts shortly after user input are left out, as the browser marks them as expected.
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: "layout-shift", buffered: true });
  });
}

test("a diary that says 2 Week Wait puts its card above the tiles; it opens the list, and Not now hides it until tomorrow", async ({ page, request }) => {
  const { token } = await signedInAccount(request, false);
  const diary = await request.post("/wservice/v5/tracker", { headers: { "x-authorization": token, "x-time-zone": DEVICE_ZONE }, data: { answer: { current: "2 Week Wait", mood: "Content" } } });
  expect(diary.status()).toBe(200);
  await recordLayoutShifts(page);
  await openHome(page, token);

  const home = topScreen(page, "MainDashboardView");
  const card = home.getByRole("link", { name: "For your two-week wait 2 Week Wait" });
  await expect(card).toBeVisible();
  // The card must fit strictly between the header's lower edge and the top of the first tile.
  const [header, cardBox, firstTile] = await Promise.all([
    home.getByRole("heading", { name: "Programmes" }).boundingBox(),
    card.boundingBox(),
    home.getByRole("button", { name: "Dailys" }).boundingBox(),
  ]);
  expect(cardBox!.y).toBeGreaterThan(header!.y + header!.height);
  expect(cardBox!.y + cardBox!.height).toBeLessThan(firstTile!.y);
  // The card is a link, so this counts only the tile: being suggested neither removes nor doubles
  // it.
  await expect(home.getByRole("button", { name: "2 Week Wait", exact: true })).toHaveCount(1);
  await picturesLoaded(page);
  await screenshot(page, "suggestion-home");
  // Read once the pictures are in, so a late image that pushes content is caught too. The empty
  // list tolerates no shift, however small.
  expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
  await expectAccessible(page, "home with a suggestion");

  const listed = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/programs/109"));
  await card.click();
  await listed;
  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("heading", { level: 1, name: "2 Week Wait" })).toBeVisible();
  await expect(list.locator(".lx-page-header-subtitle")).toHaveText("The Programmes");
  await page.goBack();
  await expectRoute(page, "/MainDashboardView");

  const hidden = page.waitForResponse((answer) => answer.url().endsWith("/wservice/v5/suggestion") && answer.request().method() === "DELETE");
  await home.getByRole("button", { name: "Not now" }).click();
  await expect(card).toHaveCount(0);
  // The reload waits for the server's answer; otherwise it could cut off or overtake the DELETE.
  expect((await hidden).status()).toBe(200);

  await page.reload();
  await expectRoute(page, "/MainDashboardView");
  // Waiting for a tile first matters, because a home still empty would also show no card.
  await expect(topRoute(page).getByRole("button", { name: "Dailys" })).toBeVisible();
  await expect(topRoute(page).getByRole("link", { name: /2 Week Wait/ })).toHaveCount(0);
});
