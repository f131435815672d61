import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { FakePushService } from "../../server/test/fake_push_service";
import { screenshot } from "../support/app";
import { expectAccessible } from "../support/axe";
import { openHome, signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";

// bypassCSP: the accessibility checker is put into the page as a script.
test.use({ serviceWorkers: "allow", bypassCSP: true });

let pushService: FakePushService;
test.beforeAll(async () => {
  pushService = await FakePushService.start();
});
test.afterAll(() => pushService.stop());

test("the diary reminder turns on with the permission, and a push shows its notification", async ({ page, context, request, baseURL }) => {
  const { token } = await signedInAccount(request);
  await context.grantPermissions(["notifications"], { origin: baseURL });
  // Headless Chromium has no push service of its own: the page's subscription is one at the test's.
  const subscription = pushService.subscription().toJSON();
  await page.addInitScript((fake) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function subscribe() {
      current = { endpoint: fake.endpoint, toJSON: () => fake, unsubscribe: async () => ((current = null), true) } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, subscription);

  const settings = await openSettings(page, token);
  await settings.getByRole("button", { name: "Reminders" }).click();
  const reminders = topScreen(page, "RemindersView");
  await expect(reminders.getByRole("heading", { level: 1, name: "Reminders" })).toBeVisible();
  const diary = reminders.getByRole("switch", { name: "Diary reminder" });
  const meditation = reminders.getByRole("switch", { name: "Meditation reminder" });
  await expect(diary).not.toBeChecked();
  await expect(meditation).not.toBeChecked();
  await expect(reminders.getByLabel("Diary reminder time")).toHaveValue("20:00");
  await expect(reminders.getByLabel("Meditation reminder time")).toHaveValue("21:30");

  const saved = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/push/subscription") && sent.method() === "POST");
  await diary.click();
  const body = (await saved).postDataJSON() as { subscription: unknown; time_zone: string; reminders: unknown };
  expect(body.subscription).toEqual(subscription);
  expect(body.time_zone).toBe(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone));
  expect(body.reminders).toEqual({ diary: { enabled: true, time: "20:00" }, meditation: { enabled: false, time: "21:30" } });
  expect((await (await saved).response())!.status()).toBe(200);
  await expect(diary).toBeChecked();
  await transitionsDone(page);
  await screenshot(page, "reminders");
  await expectAccessible(page, "reminders");

  // The worker's push handler, reached as a push service would reach it.
  const { cdp, registrationId } = await workerRegistration(context, page, baseURL!);
  const reminder = { title: "Tranquara", body: "A moment for your diary?", tag: "diary-reminder" };
  await pushUntilShown(page, cdp, { origin: baseURL!, registrationId }, reminder);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
      }),
    )
    .toEqual([reminder]);

  // Both off: the device's subscription goes at the service too.
  const removed = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/push/subscription") && sent.method() === "DELETE");
  await diary.click();
  expect((await (await removed).response())!.status()).toBe(200);
  await expect(diary).not.toBeChecked();
});

/** The app's worker registration as DevTools names it, once the page's worker is active. */
async function workerRegistration(context: BrowserContext, page: Page, baseURL: string): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === `${baseURL}/` && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  // `ready` already resolves while the worker is still activating: the push is sent once it has settled.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === "activated");
  await cdp.send("ServiceWorker.enable");
  return { cdp, registrationId: await registrationId };
}

/**
 * A push as a push service sends it, sent again until its notification shows: now and then a push
 * delivered through DevTools never reaches the worker, and a push service too delivers again what
 * was not taken.
 */
async function pushUntilShown(page: Page, cdp: CDPSession, worker: { origin: string; registrationId: string }, reminder: object): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await cdp.send("ServiceWorker.deliverPushMessage", { ...worker, data: JSON.stringify(reminder) });
    try {
      await expect.poll(() => shownNotifications(page), { timeout: 5_000 }).toBe(1);
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

function shownNotifications(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length);
}

/**
 * The user taps the notification. No browser lets a test press a system notification, so the worker
 * gets the click event its notification would get, for the notification the push showed.
 */
async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    const scope = globalThis as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
    };
    const NotificationEvent = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: notification! }));
  });
}

// Headless Chromium keeps every page visible and focused, so the app in the background cannot be staged;
// the worker does the same for it (tells it, then brings it forward).
test("a tap on a diary reminder while the app is open opens the diary over the screen it is on, once", async ({ page, context, request, baseURL }) => {
  const { token } = await signedInAccount(request);
  await context.grantPermissions(["notifications"], { origin: baseURL });
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  await expect(topScreen(page, "SettingsView")).toBeVisible();
  const { cdp, registrationId } = await workerRegistration(context, page, baseURL!);

  const reminder = { title: "Tranquara", body: "A moment for your diary?", tag: "diary-reminder" };
  for (const tap of [1, 2]) {
    await pushUntilShown(page, cdp, { origin: baseURL!, registrationId }, reminder);
    await tapNotification(context);
    await expect.poll(() => shownNotifications(page), { message: `tap ${tap}` }).toBe(0);
    await expect(topScreen(page, "DailyHealthDiaryView")).toBeVisible();
    // The second tap finds the diary open: still one, on top of settings.
    await page.waitForTimeout(300);
    await expect(page.locator(".lx-route")).toHaveCount(3);
  }
  await page.goBack();
  await expect(topScreen(page, "SettingsView")).toBeVisible();
});

test("a tap on the meditation reminder brings the app forward and leaves the screen as it is", async ({ page, context, request, baseURL }) => {
  const { token } = await signedInAccount(request);
  await context.grantPermissions(["notifications"], { origin: baseURL });
  await openHome(page, token);
  const { cdp, registrationId } = await workerRegistration(context, page, baseURL!);
  const reminder = { title: "Tranquara", body: "Time for a few calm minutes.", tag: "meditation-reminder" };
  await pushUntilShown(page, cdp, { origin: baseURL!, registrationId }, reminder);
  await tapNotification(context);
  await expect.poll(() => shownNotifications(page)).toBe(0);
  await page.waitForTimeout(300);
  await expect(page.locator(".lx-route")).toHaveCount(1);
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();
});
