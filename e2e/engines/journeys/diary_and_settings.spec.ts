import { signedInAccount } from "../../support/programmes";
import { expect, test } from "../support/fixtures";

test("the diary opens on home, takes a pick and closes for the day", async ({ app, request }) => {
  const { token } = await signedInAccount(request, false);
  await app.start({ login_user_token: token });
  await app.expectScreen("DailyHealthDiaryView", 12_000);
  await app.tap("DailyHealthDiaryView", "Happy", "radio");
  await app.screenshot("diary");
  await app.tap("DailyHealthDiaryView", "Submit");
  await app.expectScreen("MainDashboardView");
  const answer = await request.get("/wservice/v5/tracker", { headers: { "x-authorization": token } });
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
  await app.until("the page's own heading", () => document.querySelector("iframe")?.contentDocument?.querySelector("h1")?.textContent === "Help", [] as []);
  await app.screenshot("help");
  await app.back();
  await app.expectScreen("SettingsView");
});
