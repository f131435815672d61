/*
 * Walks the app's screens under two kinds of enlargement, a halved viewport and a doubled default
 * font size, and records whether their layout holds. The same group of tests is registered once
 * per entry of `MODES`. A test prepares its account over the service, applies the mode's `setUp`,
 * opens the app and moves from screen to screen by pressing buttons. Screens are found by name
 * through `topScreen`, so a test has to leave one with `back` before it can use the one beneath.
 * Most stops end in `check`; the icon test measures drawn sizes instead.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { DEVICE_ZONE, latestCode, openApp, screenshot } from "../support/app";
import { expectOnboardingAlone, openSignIn, signIn } from "../support/account";
import { registerAccount } from "../support/app";
import { pagerSettled } from "../support/onboarding";
import { diaryDay, writeEntries } from "../support/diary";
import { cutTexts, defaultFontSize, layoutFaults } from "../support/large_text";
import { picturesLoaded, signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";

/** Looks at the screen as it rests: a picture to look at, and what its layout breaks. */
async function check(page: Page, mode: string, screen: string): Promise<void> {
  // The waits come before the picture and the measuring: a picture still loading or a screen still
  // sliding in would give sizes that are not the resting ones.
  await expect(topScreen(page, screen)).toBeVisible();
  await picturesLoaded(page);
  await transitionsDone(page);
  await screenshot(page, `${mode}-${screen}`);
  // Soft, so a fault on one screen is recorded and the walk goes on to the later ones. Comparing
  // the joined lists with an empty one puts the faults themselves in the failure message.
  expect.soft([...(await layoutFaults(page)), ...(await cutTexts(page))], `${screen} ${mode}`).toEqual([]);
}

/** The drawn size of the icon in each named button of the screen, width by height. */
function iconSizes(page: Page, screen: string, buttons: readonly string[]): Promise<string[]> {
  // `Promise.all` keeps the order of `buttons`, whichever measurement finishes first, so callers
  // can compare the result with a list in the same order.
  return Promise.all(
    buttons.map(async (button) => {
      // `boundingBox` gives null for an icon that is not visible, and reading its width then fails
      // the test. Sizes are rounded, so 23.6 counts as 24.
      const box = (await topScreen(page, screen).getByRole("button", { name: button, exact: true }).locator("svg").boundingBox())!;
      return `${button} ${Math.round(box.width)} × ${Math.round(box.height)}`;
    }),
  );
}

/**
 * `screen` is the screen being left, not the one returned to. The exact name keeps out buttons
 * that merely contain "back".
 */
async function back(page: Page, screen: string): Promise<void> {
  await topScreen(page, screen).getByRole("button", { name: "Back", exact: true }).click();
}

/**
 * `use` holds options the browser context is created with; `setUp` holds what needs a live page,
 * and runs inside the test. At zoom-200, 195 CSS pixels at a scale of 4 are 780 device pixels, the
 * same as 390 at a scale of 2.
 */
const MODES: { mode: string; setUp: (page: Page) => Promise<void>; use: Parameters<typeof test.use>[0] }[] = [
  // 200 % zoom on a 390 px wide phone leaves 195 CSS pixels across.
  { mode: "zoom-200", setUp: async () => {}, use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 } },
  { mode: "font-32", setUp: (page) => defaultFontSize(page, 32), use: {} },
];

for (const { mode, setUp, use } of MODES) {
  test.describe(mode, () => {
    test.use(use);

    test(`sign-in and registration at ${mode}`, async ({ page }) => {
      await setUp(page);
      const auth = await openSignIn(page);
      await check(page, mode, "AuthView");
      await auth.getByRole("button", { name: "Register now" }).click();
      await check(page, mode, "RegisterView");
      await topScreen(page, "RegisterView").getByRole("button", { name: "Login" }).click();
      await topScreen(page, "AuthView").getByRole("button", { name: "Reset" }).click();
      await check(page, mode, "ForgotPasswordView");
    });

    test(`home with a suggestion, a list, the player, pregnancy and the settings screens at ${mode}`, async ({ page, request }) => {
      const account = await signedInAccount(request, false);
      // The stage "2 Week Wait" has the reason "For your two-week wait" in the vocabulary, which
      // is the text the home link is looked up by further down.
      await request.post("/wservice/v5/tracker", { headers: { "x-authorization": account.token, "x-time-zone": DEVICE_ZONE }, data: { answer: { current: "2 Week Wait", mood: "Content" } } });
      writeEntries(account.email, { [diaryDay(-2)]: { current: "Stimulation", mood: "Content" } });
      await setUp(page);
      const settings = await openSettings(page, account.token);
      await check(page, mode, "SettingsView");
      for (const [row, screen] of [
        ["My Diary", "DiaryHistoryView"],
        ["Reminders", "RemindersView"],
        ["Favorite Meditations", "FavoriteView"],
        ["Downloads", "DownloadsView"],
      ] as const) {
        await settings.getByRole("button", { name: row }).click();
        await check(page, mode, screen);
        await back(page, screen);
      }
      await back(page, "SettingsView");

      const home = topScreen(page, "MainDashboardView");
      // Waits for the suggestion, so that the check of the home screen includes it.
      await expect(home.getByRole("link", { name: /two-week wait/ })).toBeVisible();
      await check(page, mode, "MainDashboardView");
      await home.getByRole("button", { name: "Sleep Better" }).click();
      // `check` waits for the screen itself but not for its rows; without this an empty list could
      // be measured.
      await expect(topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" })).toBeVisible();
      await check(page, mode, "MainProgramListView");
      await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" }).click();
      await expect(topScreen(page, "PlayerView").getByRole("button", { name: "Play" })).toBeEnabled();
      await check(page, mode, "PlayerView");
      // Two steps back, in the reverse order of opening, before `home` is on top again.
      await back(page, "PlayerView");
      await back(page, "MainProgramListView");
      await home.getByRole("button", { name: "Your Pregnancy" }).click();
      await check(page, mode, "PregnancyListView");
    });

    test(`the code and new-password screens, and the four onboarding pages at ${mode}`, async ({ page, request }) => {
      // The mode in the name keeps the accounts of the two runs apart.
      const account = await registerAccount(request, `zoom-${mode}`);
      await setUp(page);
      await openSignIn(page);
      await topScreen(page, "AuthView").getByRole("button", { name: "Reset" }).click();
      await topScreen(page, "ForgotPasswordView").getByRole("textbox", { name: "Email address" }).fill(account.email);
      await topScreen(page, "ForgotPasswordView").getByRole("button", { name: "Reset" }).click();
      await check(page, mode, "ForgotPasswordVerifyView");
      let code: string | undefined;
      // The code may not be there yet, so it is polled for. The assignment inside the callback
      // keeps the value that finally matched six digits, which the `!` below relies on.
      await expect.poll(() => (code = latestCode(account.email))).toMatch(/^\d{6}$/);
      await topScreen(page, "ForgotPasswordVerifyView").getByRole("textbox", { name: "Verification code" }).pressSequentially(code!);
      await topScreen(page, "ForgotPasswordVerifyView").getByRole("button", { name: "Continue" }).click();
      await check(page, mode, "ForgotResetPasswordView");

      // Drops what the reset flow stored before signing in afresh. No new password was submitted,
      // so the account's first one still applies.
      await page.evaluate(() => localStorage.clear());
      await page.goto("/");
      await signIn(page, account.email, account.password);
      await expectOnboardingAlone(page);
      // Pages 1 and 4 are checked without a pick. "Better Sleep" finds the bubble "Better\nSleep"
      // because role names are matched with whitespace normalised.
      for (const [index, pick] of [[1, undefined], [2, "Better Sleep"], [3, "I.V.F"], [4, undefined]] as const) {
        const shown = await pagerSettled(page, `Page ${index} of 4`);
        if (pick) await shown.getByRole("button", { name: pick }).click();
        // The page number goes into the mode label, since the four pages share one screen name and
        // their pictures would otherwise overwrite each other.
        await check(page, `${mode}-page-${index}`, "OnBoardingView");
        if (index < 4) await shown.getByRole("button", { name: "Next" }).click();
      }
    });

    test(`the video player and the information pages at ${mode}`, async ({ page, request }) => {
      const { token } = await signedInAccount(request);
      await setUp(page);
      const settings = await openSettings(page, token);
      // Each page is checked inside its frame too, as its own document.
      for (const [row, screen] of [
        ["About", "AboutView"],
        ["Help", "HelpView"],
        ["Privacy Policy", "PrivacyPolicyView"],
        ["Terms & Conditions", "TermsView"],
      ] as const) {
        await settings.getByRole("button", { name: row }).click();
        await expect(topScreen(page, screen).getByRole("progressbar")).toHaveCount(0);
        await check(page, mode, screen);
        // Its end too, where the address to write to stands.
        await topScreen(page, screen).frameLocator("iframe").locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        // A picture only; the layout was checked before scrolling. The "-end" suffix keeps the
        // first picture.
        await screenshot(page, `${mode}-${screen}-end`);
        await back(page, screen);
      }
      await back(page, "SettingsView");
      await topScreen(page, "MainDashboardView").getByRole("button", { name: "Everything Box" }).click();
      await topScreen(page, "MainProgramListView").getByRole("button", { name: "A Moment of Light" }).click();
      await expect(topScreen(page, "VideoPlayerView").locator("media-controller.video-panel")).toBeVisible();
      await check(page, mode, "VideoPlayerView");
    });

    test(`the icons beside text at ${mode}: the back arrow, the gear and the player's buttons`, async ({ page, request }) => {
      const { token } = await signedInAccount(request);
      await setUp(page);
      await openSettings(page, token);
      // 24 px at the default 16 px text, so twice that where the user's text is twice as large; zoom leaves CSS pixels as they are.
      const side = mode === "font-32" ? 48 : 24;
      expect(await iconSizes(page, "SettingsView", ["Back"])).toEqual([`Back ${side} × ${side}`]);
      await back(page, "SettingsView");
      expect(await iconSizes(page, "MainDashboardView", ["Settings"])).toEqual([`Settings ${side} × ${side}`]);
      await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
      await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" }).click();
      const buttons = ["Back", "Add to favourites", "Share", "Download for offline", "Sleep timer"];
      await expect(topScreen(page, "PlayerView").getByRole("button", { name: "Play" })).toBeEnabled();
      // The expected list is built from `buttons` in the same order, so "Share" becomes "Share 48
      // × 48" at font-32 and "Share 24 × 24" at zoom-200.
      expect(await iconSizes(page, "PlayerView", buttons)).toEqual(buttons.map((button) => `${button} ${side} × ${side}`));
      await screenshot(page, `${mode}-player-icons`);
    });

    test(`the daily diary at ${mode}`, async ({ page, request }) => {
      const { token } = await signedInAccount(request, false);
      await setUp(page);
      await openApp(page, { login_user_token: token });
      const diary = topScreen(page, "DailyHealthDiaryView");
      // Searched within the Mood group because sections share some tags, such as "Normal" and
      // "Exhausted". The pick comes first, so the check sees the diary with a choice made.
      await diary.getByRole("radiogroup", { name: "Mood" }).getByRole("radio", { name: "Happy" }).click();
      await check(page, mode, "DailyHealthDiaryView");
    });
  });
}
