import { expect, test } from "../support/test";
import { expectRoute } from "../support/app";

test.use({ serviceWorkers: "allow" });

test("once loaded, the app shell opens without a connection", async ({ page, context }) => {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes over the page once it has activated; a reload is then served from its cache.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, "/");
  await expect(page.getByRole("img", { name: "Tranquara" })).toBeVisible();
  await expectRoute(page, "/auth");
  await context.setOffline(false);
});
