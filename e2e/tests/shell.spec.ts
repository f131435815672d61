/*
 * Checks how the app starts: the splash at "/", the route that replaces it for a given stored
 * session, and the document's language, title and manifest. The last group breaks the page on
 * purpose to show that a page error fails its test.
 */
import { expect, test } from "../support/test";
import { expectRoute, openApp, registerAccount, screenshot, topRoute } from "../support/app";

test("a fresh start shows the splash, then sign-in, and back leaves the app", async ({ page }) => {
  // This gives the history an entry before the app. The final back must land here, which it would
  // not if the splash had stayed behind sign-in as an entry of its own.
  await page.goto("about:blank");
  const started = Date.now();
  await openApp(page);
  await expectRoute(page, "/");
  await expect(topRoute(page).getByRole("img", { name: "Tranquara" })).toBeVisible();
  await expect(topRoute(page).getByRole("progressbar")).toBeVisible();
  await screenshot(page, "splash");

  await expectRoute(page, "/auth");
  // A lower bound only, and the clock started before navigation, so loading time counts towards
  // the 2.5 seconds.
  expect(Date.now() - started).toBeGreaterThan(2_500);
  await expect(page.locator(".lx-route")).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test.describe("with a stored session", () => {
  const cases = [
    { name: "no recovery pending opens home", forgot: false, next: "/MainDashboardView" },
    { name: "a pending recovery opens sign-in", forgot: true, next: "/auth" },
  ];
  for (const { name, forgot, next } of cases) {
    test(name, async ({ page, request }) => {
      const { token } = await registerAccount(request, "shell");
      // Both cases store a working token; the recovery flag alone decides between home and
      // sign-in.
      await openApp(page, { login_user_token: token, is_forgot_token: forgot });
      await expectRoute(page, "/");
      // Home may open the diary on top of itself; the stack's first route is what replaced the splash.
      await expect(page.locator(".lx-route").first()).toHaveAttribute("data-route", next, { timeout: 8_000 });
      await expect(page.locator(".lx-route[data-route='/']")).toHaveCount(0);
    });
  }
});

test("the document is an en-US app titled Tranquara with a portrait manifest", async ({ page, request }) => {
  await openApp(page);
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  await expect(page).toHaveTitle("Tranquara");
  const manifest = (await (await request.get("/manifest.webmanifest")).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: "Tranquara", orientation: "portrait", theme_color: "#D8A393" });
});

test.describe("a page that goes wrong fails its test", () => {
  // Each of these must end red: the guard in support/test.ts turns what the page did into a failure.
  test.fail();
  for (const [what, fault] of [
    ["throws", "setTimeout(() => { throw new Error('thrown in the page'); })"],
    ["logs an error", "console.error('logged by the page')"],
  ] as const) {
    test(`when it ${what}`, async ({ page }) => {
      await openApp(page);
      await expectRoute(page, "/auth");
      // Listening starts before the fault is run. Awaiting the event afterwards keeps the test
      // from ending before the page has reported it. The throw sits in a timer, so it surfaces as
      // a page error instead of rejecting `evaluate`.
      const reported = what === "throws" ? page.waitForEvent("pageerror") : page.waitForEvent("console");
      await page.evaluate(fault);
      await reported;
    });
  }
});
