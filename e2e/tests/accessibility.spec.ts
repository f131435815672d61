/*
 * Walks through the app's screens and runs an accessibility check on each state it stops at, then
 * covers doubled text size, reduced motion and use by keyboard alone. A test makes its own account
 * through the request fixture, finds controls by role and name inside the top screen, and waits
 * for the content before it calls expectAccessible with a label for that state. Those waits
 * matter, because a check taken too early would judge a half-drawn screen. The test function comes
 * from the support folder, so an error thrown or logged by the page also fails a test whose own
 * checks passed.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { answerQuestionnaire, latestCode, openApp, registerAccount, topRoute } from "../support/app";
import { expectHomeAtBottom, expectOnboardingAlone, openSignIn, signIn } from "../support/account";
import { expectAccessible } from "../support/axe";
import { cutTexts, largeText } from "../support/large_text";
import { pagerSettled, picturesShown } from "../support/onboarding";
import { openHome, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";
import { openSettings } from "../support/settings";

// The app's content policy refuses injected scripts; axe comes in from outside it.
test.use({ bypassCSP: true });

test("sign-in, registration and the three recovery screens", async ({ page, request }) => {
  const account = await registerAccount(request, "a11y");
  await answerQuestionnaire(request, account.token);
  const auth = await openSignIn(page);
  await picturesShown(page);
  await expectAccessible(page, "sign-in");

  await auth.getByRole("button", { name: "Register now" }).click();
  await expect(topScreen(page, "RegisterView")).toBeVisible();
  await expectAccessible(page, "registration");
  // Goes back to sign-in through the screen's own link, since the recovery path starts from the
  // Reset button there.
  await topScreen(page, "RegisterView").getByRole("button", { name: "Login" }).click();

  await topScreen(page, "AuthView").getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  await forgot.getByRole("textbox", { name: "Email address" }).fill(account.email);
  await expectAccessible(page, "forgot password");
  await forgot.getByRole("button", { name: "Reset" }).click();

  const verify = topScreen(page, "ForgotPasswordVerifyView");
  await expect(verify.getByRole("heading", { name: "Verify" })).toBeVisible();
  await expectAccessible(page, "verification code");
  let code: string | undefined;
  // The polled function also stores what it read, so once the six digits match, code holds that
  // same value and the non-null assertion below is sound.
  await expect.poll(() => (code = latestCode(account.email))).toMatch(/^\d{6}$/);
  // Types key by key instead of setting the value in one go, so the boxes fill as they would under
  // a person's hands.
  await verify.getByRole("textbox", { name: "Verification code" }).pressSequentially(code!);
  await expectAccessible(page, "verification code, filled");
  await verify.getByRole("button", { name: "Continue" }).click();

  const reset = topScreen(page, "ForgotResetPasswordView");
  await expect(reset.getByRole("heading", { name: "Reset Password" })).toBeVisible();
  await expectAccessible(page, "new password");
});

test("each onboarding page", async ({ page, request }) => {
  const { email, password } = await registerAccount(request, "a11y-onboarding");
  await openSignIn(page);
  await signIn(page, email, password);
  await expectOnboardingAlone(page);

  // Holds the page now in view and is replaced after each move, so that Next is looked up inside
  // the settled page and not in a neighbour of the same pager.
  let shown = await pagerSettled(page, "Page 1 of 4");
  await picturesShown(page);
  await expectAccessible(page, "onboarding page 1");
  await shown.getByRole("button", { name: "Next" }).click();

  shown = await pagerSettled(page, "Page 2 of 4");
  // The pick comes before the check, so the check sees the page with a choice made; page 3 does
  // the same.
  await shown.getByRole("button", { name: "Better Sleep" }).click();
  await expectAccessible(page, "onboarding page 2");
  await shown.getByRole("button", { name: "Next" }).click();

  shown = await pagerSettled(page, "Page 3 of 4");
  await shown.getByRole("button", { name: "I.V.F" }).click();
  await expectAccessible(page, "onboarding page 3");
  await shown.getByRole("button", { name: "Next" }).click();

  await pagerSettled(page, "Page 4 of 4");
  await picturesShown(page);
  await expectAccessible(page, "onboarding page 4");
});

test("home, a list, pregnancy, the player and the video player", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openHome(page, token);
  await picturesLoaded(page);
  await expectAccessible(page, "home");

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("button", { name: "Moonlit Lake" })).toBeVisible();
  await picturesLoaded(page);
  await expectAccessible(page, "programme list");

  await list.getByRole("button", { name: "Moonlit Lake" }).click();
  const player = topScreen(page, "PlayerView");
  // An enabled Play button is the sign that the player is ready; before that the check would judge
  // its waiting state.
  await expect(player.getByRole("button", { name: "Play" })).toBeEnabled();
  await picturesLoaded(page);
  await expectAccessible(page, "audio player");
  // Names match as case-insensitive substrings unless exact is set, so a plain "Back" would also
  // match a button called, say, "Playback speed".
  await player.getByRole("button", { name: "Back", exact: true }).click();
  // The list locator was made before the player opened, but a locator is looked up anew at each
  // use, so it finds the list again once the player has closed.
  await list.getByRole("button", { name: "Back", exact: true }).click();

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Your Pregnancy" }).click();
  // Retries until the eleven tiles are there, which also keeps the picture wait below from running
  // on an empty list.
  await expect(topScreen(page, "PregnancyListView").locator(".pregnancy-tile")).toHaveCount(11);
  await picturesLoaded(page);
  await expectAccessible(page, "pregnancy");
  await topScreen(page, "PregnancyListView").getByRole("button", { name: "Back", exact: true }).click();

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Everything Box" }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "A Moment of Light" }).click();
  const video = topScreen(page, "VideoPlayerView");
  await expect(video.locator("media-controller.video-panel")).toBeVisible();
  await expectAccessible(page, "video player");
});

test("the diary", async ({ page, request }) => {
  const { token } = await signedInAccount(request, false);
  await openApp(page, { login_user_token: token });
  const diary = topScreen(page, "DailyHealthDiaryView");
  await expect(diary.getByRole("heading", { level: 1, name: "Daily Health Diary" })).toBeVisible();
  await picturesLoaded(page);
  await expectAccessible(page, "diary");
  // A second check follows the pick because the selected state has its own colours and attributes
  // to judge.
  await diary.getByRole("radiogroup", { name: "Mood" }).getByRole("radio", { name: "Happy" }).click();
  await expectAccessible(page, "diary with a pick");
});

test("settings with both dialogs, favourites and an information page", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  await expectAccessible(page, "settings");

  // Each name serves both the settings row and the dialog it opens. Both dialogs are left through
  // Cancel, so the account and the session last for the rest of the test.
  for (const row of ["Logout", "Delete Account"]) {
    await settings.getByRole("button", { name: row, exact: true }).click();
    const dialog = page.getByRole("dialog", { name: row });
    // Focus has to move into the dialog when it opens; waiting for it also keeps the check from
    // running before the dialog is ready.
    await expect(dialog).toBeFocused();
    await expectAccessible(page, `${row} dialog`);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Closing hands the focus back to the row that opened the dialog, so a keyboard user goes on
    // from the same place.
    await expect(settings.getByRole("button", { name: row, exact: true })).toBeFocused();
  }

  await settings.getByRole("button", { name: "Favorite Meditations" }).click();
  await expect(topScreen(page, "FavoriteView").getByRole("heading", { level: 1 })).toBeVisible();
  await expectAccessible(page, "favourites");
  await topScreen(page, "FavoriteView").getByRole("button", { name: "Back", exact: true }).click();

  await settings.getByRole("button", { name: "Help" }).click();
  const help = topScreen(page, "HelpView");
  // The page's text lives in a frame with a document of its own, so the heading must be sought
  // inside it; finding it shows that the document has loaded.
  await expect(help.frameLocator("iframe").getByRole("heading", { level: 1, name: "Help" })).toBeVisible();
  // The loading indicator may outlast the frame's first content, so its removal is awaited
  // separately.
  await expect(help.getByRole("progressbar")).toHaveCount(0);
  await expectAccessible(page, "information page");
});

test("with text at 200 %, home, a list, pregnancy and a page's app bar cut no text", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  // Set before the app is opened, so that home is already measured with the large text.
  await largeText(page);
  await openHome(page, token);
  // The texts are read once, without retries, so the screen has to be complete by now. Comparing
  // with an empty list makes a failure print the texts that were cut.
  expect(await cutTexts(page), "home").toEqual([]);

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  await expect(topScreen(page, "MainProgramListView").getByRole("button", { name: "Quiet Night Breath" })).toBeVisible();
  expect(await cutTexts(page), "a list").toEqual([]);
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Back", exact: true }).click();

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Your Pregnancy" }).click();
  await expect(topScreen(page, "PregnancyListView").locator(".pregnancy-tile")).toHaveCount(11);
  expect(await cutTexts(page), "pregnancy").toEqual([]);
  await topScreen(page, "PregnancyListView").getByRole("button", { name: "Back", exact: true }).click();

  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  await topScreen(page, "SettingsView").getByRole("button", { name: "Terms & Conditions" }).click();
  await expect(topScreen(page, "TermsView").getByRole("heading", { level: 1 })).toBeVisible();
  expect(await cutTexts(page), "a page's app bar").toEqual([]);
});

test.describe("with reduced motion", () => {
  // Holds for this group alone; the policy bypass set at the top of the file still applies here
  // too.
  test.use({ reducedMotion: "reduce" });

  test("the code boxes show each digit at once, and the pager jumps to the next page", async ({ page, request }) => {
    const { email, password } = await registerAccount(request, "a11y-motion");
    const auth = await openSignIn(page);
    await auth.getByRole("button", { name: "Reset" }).click();
    const forgot = topScreen(page, "ForgotPasswordView");
    await forgot.getByRole("textbox", { name: "Email address" }).fill(email);
    await forgot.getByRole("button", { name: "Reset" }).click();
    const verify = topScreen(page, "ForgotPasswordVerifyView");
    // Two of the six digits are enough to see boxes fill, and they leave the code incomplete.
    await verify.getByRole("textbox", { name: "Verification code" }).pressSequentially("12");
    await expect(verify.locator(".otp-char")).toHaveCount(2);
    // Collects the animations of both digits into one list and counts them: with reduced motion
    // there must be none, not merely short ones.
    expect(await verify.locator(".otp-char").evaluateAll((digits) => digits.flatMap((digit) => digit.getAnimations()).length)).toBe(0);

    // Storage is emptied before the page loads again, so nothing the unfinished recovery kept
    // there reaches the new start.
    await page.evaluate(() => localStorage.clear());
    await page.goto("/");
    await signIn(page, email, password);
    await expectOnboardingAlone(page);
    const first = await pagerSettled(page, "Page 1 of 4");
    await first.getByRole("button", { name: "Next" }).click();
    // One frame later the second page already rests at the left edge.
    const left = await page.evaluate(
      () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(document.querySelector(".on-boarding-slide[aria-label='2 of 4']")!.getBoundingClientRect().x))),
    );
    // Rounding forgives a fraction of a pixel: 0.4 passes as 0, while a page still sliding in from
    // the right, at 120 for instance, fails.
    expect(Math.round(left)).toBe(0);
    await expect(topRoute(page).getByRole("img", { name: "Page 2 of 4" })).toBeVisible();
  });
});

/** Presses Tab until the target has the focus, as a keyboard user would; fails if it never comes. */
async function tabTo(page: Page, target: Locator, most = 25): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no Tab. With the
  // default of 25, the state after the last press is not tested in the loop but by the assertion
  // below it.
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  // Passes if the last press reached the target; otherwise it fails with the number of presses in
  // its message.
  await expect(target, `reached with at most ${most} presses of Tab`).toBeFocused();
}

test("with the keyboard alone: sign in, open a list, play and pause a programme", async ({ page, request }) => {
  const account = await signedInAccount(request);
  const auth = await openSignIn(page);
  await tabTo(page, auth.getByRole("textbox", { name: "Username" }));
  await page.keyboard.type(account.email);
  await tabTo(page, auth.getByLabel("Password", { exact: true }));
  await page.keyboard.type(account.password);
  await tabTo(page, auth.getByRole("button", { name: "Login" }));
  await page.keyboard.press("Enter");
  await expectHomeAtBottom(page);

  const home = topScreen(page, "MainDashboardView");
  await expect(home).toBeVisible();
  await tabTo(page, home.getByRole("button", { name: "Sleep Better" }));
  await page.keyboard.press("Enter");

  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("button", { name: "Moonlit Lake" })).toBeVisible();
  await tabTo(page, list.getByRole("button", { name: "Moonlit Lake" }));
  await page.keyboard.press("Enter");

  const player = topScreen(page, "PlayerView");
  for (const name of ["Back", "Add to favourites", "Share"]) await expect(player.getByRole("button", { name, exact: true })).toBeVisible();
  const play = player.getByRole("button", { name: "Play" });
  // Tab skips a disabled button, so tabTo could run out of presses if it started before the
  // programme was ready.
  await expect(play).toBeEnabled();
  await tabTo(page, play);
  await page.keyboard.press("Enter");
  const pause = player.getByRole("button", { name: "Pause" });
  // Starting playback must not drop the focus: the Space press below goes to whatever holds it,
  // and has to land on Pause.
  await expect(pause).toBeFocused();
  // Accepts 00:01 to 00:09 but not 00:00, so a match proves that playback has really moved on.
  await expect(player.locator(".player-view-time")).toHaveText(/^00:0[1-9] - 20:00$/, { timeout: 8_000 });
  await page.keyboard.press("Space");
  await expect(player.getByRole("button", { name: "Play" })).toBeFocused();
  const stopped = await player.locator(".player-view-time").textContent();
  // Longer than the one-second step of the display, so a clock still running would show another
  // time by the comparison below.
  await page.waitForTimeout(1_200);
  await expect(player.locator(".player-view-time")).toHaveText(stopped!);

  // The dial before it seeks by 10 seconds an arrow press, and says where it is in words.
  const dial = player.getByRole("slider", { name: "Position" });
  // One step back from Play has to land on the dial, which fixes the order of the two in the tab
  // sequence.
  await page.keyboard.press("Shift+Tab");
  await expect(dial).toBeFocused();
  const before = Number(await dial.getAttribute("aria-valuenow"));
  await page.keyboard.press("ArrowRight");
  // With precision 0 the difference must stay under 0.5: starting from 3, a value between 12.5 and
  // 13.5 passes.
  await expect.poll(async () => Number(await dial.getAttribute("aria-valuenow"))).toBeCloseTo(before + 10, 0);
  // Playback was paused after a time of 1 to 9 seconds was seen, so ten more lands in the teens: 3
  // becomes "13 seconds of 20 minutes".
  await expect(dial).toHaveAttribute("aria-valuetext", /^1\d seconds of 20 minutes$/);
});
