/*
 * Walks the account flows in a real browser engine: signing in, registering through onboarding,
 * and logging out. Every test gets its own browser session and begins with app.start, then mixes
 * taps and fills with expectScreen, which polls until the wanted screen is on top. The checks rest
 * mostly on which screen comes up; the logout test also reads the page's local storage.
 */
import { uniqueEmail } from "../../support/app";
import { signedInAccount } from "../../support/programmes";
import { expect, test } from "../support/fixtures";

test("sign in lands on home", async ({ app, request }) => {
  const { email, password } = await signedInAccount(request);
  await app.start();
  await app.expectScreen("AuthView", 12_000);
  await app.screenshot("sign-in");
  await app.fill("AuthView", "Username", email);
  await app.fill("AuthView", "Password", password);
  await app.tap("AuthView", "Login");
  await app.expectScreen("MainDashboardView");
  await app.screenshot("home");
});

test("registration leads through the four onboarding pages to home and its diary", async ({ app }) => {
  // Both engine projects run this test against one server, so a fixed address would be registered
  // twice.
  const email = uniqueEmail("engines");
  await app.start();
  await app.expectScreen("AuthView", 12_000);
  await app.tap("AuthView", "Register now");
  await app.expectScreen("RegisterView");
  await app.fill("RegisterView", "Email address", email);
  await app.fill("RegisterView", "Password", "calm-waters-42");
  await app.fill("RegisterView", "Confirm Password", "calm-waters-42");
  await app.screenshot("register");
  await app.tap("RegisterView", "Register");

  await app.expectScreen("OnBoardingView");
  // The pages share one screen name, so expectScreen cannot tell them apart; tap itself waits for
  // each named choice to appear and stop sliding.
  await app.tap("OnBoardingView", "A Little");
  await app.tap("OnBoardingView", "Next");
  await app.tap("OnBoardingView", "Better Sleep");
  await app.tap("OnBoardingView", "Next");
  await app.tap("OnBoardingView", "I.V.F");
  await app.screenshot("onboarding-3");
  await app.tap("OnBoardingView", "Next");
  await app.tap("OnBoardingView", "Proceed");

  // A new account has written no diary today, so home opens it at once.
  await app.expectScreen("DailyHealthDiaryView");
});

test("logout from settings lands on sign-in and forgets the session", async ({ app, request }) => {
  const { token } = await signedInAccount(request);
  await app.start({ login_user_token: token });
  await app.expectScreen("MainDashboardView", 12_000);
  await app.tap("MainDashboardView", "Settings");
  await app.expectScreen("SettingsView");
  await app.tap("SettingsView", "Logout");
  await app.screenshot("logout-dialog");
  // Settings and the dialog both have a Logout button; the dialog scope searches only the last
  // open dialog.
  await app.tap("dialog", "Logout");
  await app.expectScreen("AuthView");
  const stored = await app.session.run(() => JSON.parse(localStorage.getItem("tranquara.settings") ?? "{}") as { login_user_token?: string });
  expect(stored.login_user_token ?? "").toBe("");
});
