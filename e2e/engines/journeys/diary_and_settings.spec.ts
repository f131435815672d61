/*
 * Drives the app through whole journeys in a browser engine: the daily diary, an information page
 * under settings, and the reminder switches. Each test makes its own account, starts the app with
 * that account's token, and waits for a named screen before acting on it.
 */
import { DEVICE_ZONE } from "../../support/app";
import { signedInAccount } from "../../support/programmes";
import { expect, test } from "../support/fixtures";

test("the diary opens on home, takes a pick and closes for the day", async ({ app, request }) => {
  // With `false` the app opens on the diary; the tests below leave the argument out and land on
  // the dashboard.
  const { token } = await signedInAccount(request, false);
  await app.start({ login_user_token: token });
  await app.expectScreen("DailyHealthDiaryView", 12_000);
  await app.tap("DailyHealthDiaryView", "Happy", "radio");
  await app.screenshot("diary");
  await app.tap("DailyHealthDiaryView", "Submit");
  await app.expectScreen("MainDashboardView");
  // Asks the service directly, with the token the app was started with, so the test checks the
  // stored outcome as well as the change of screen.
  const answer = await request.get("/wservice/v5/tracker", { headers: { "x-authorization": token, "x-time-zone": DEVICE_ZONE } });
  expect(await answer.json()).toEqual({ tracker: false });
});

test("settings open an information page inside the app, and back returns to settings", async ({ app, request }) => {
  const { token } = await signedInAccount(request);
  await app.start({ login_user_token: token });
  await app.expectScreen("MainDashboardView", 12_000);
  await app.tap("MainDashboardView", "Settings");
  await app.expectScreen("SettingsView");
  await app.screenshot("settings");
  await app.tap("SettingsView", "Help");
  await app.expectScreen("HelpView");
  // The heading is inside the iframe's own document. While that is still loading the optional
  // chain gives undefined, so the condition stays false and the wait goes on.
  await app.until("the page's own heading", () => document.querySelector("iframe")?.contentDocument?.querySelector("h1")?.textContent === "Help", [] as []);
  await app.screenshot("help");
  await app.back();
  await app.expectScreen("SettingsView");
});

test("the Reminders screen offers both reminders, and turning one on ends in a clear state", async ({ app, request }) => {
  const { token } = await signedInAccount(request);
  await app.start({ login_user_token: token });
  await app.expectScreen("MainDashboardView", 12_000);
  await app.tap("MainDashboardView", "Settings");
  await app.tap("SettingsView", "Reminders");
  await app.expectScreen("RemindersView");
  // A function, so that the switches are read afresh from the page before and after the tap.
  const state = () =>
    app.session.run(() =>
      [...document.querySelectorAll<HTMLInputElement>("main[data-screen=RemindersView] [role=switch]")].map((control) => control.checked),
    );
  // Without this wait the first reading could come too early and give an empty or shorter list.
  await app.until("both switches", () => document.querySelectorAll("main[data-screen=RemindersView] [role=switch]").length === 2, [] as []);
  expect(await state()).toEqual([false, false]);
  await app.screenshot("reminders");

  await app.tap("RemindersView", "Diary reminder", "switch");
  // WebKitGTK has no Push API; this Firefox reaches no push service. Either way the switch stays
  // off and the screen says why, instead of pretending a reminder will come.
  await app.until("a notice", () => Boolean(document.querySelector("main[data-screen=RemindersView] .reminders-notice")?.textContent), [] as [], 20_000);
  const notice = await app.session.run(() => document.querySelector("main[data-screen=RemindersView] .reminders-notice")?.textContent);
  // Compared with the exact sentence for the engine, because the two fail for different reasons
  // and tell the user different things to do.
  expect(notice).toBe(
    app.engine === "webkit"
      ? "This browser cannot show reminders. Add Tranquara to your home screen and open it from there."
      : "Reminders could not be set up on this device. Please try again.",
  );
  // Read only after the notice has appeared, when the attempt has ended. Both must be off: the
  // tapped switch and the one left alone.
  expect(await state()).toEqual([false, false]);
  await app.screenshot("reminders-notice");
});
