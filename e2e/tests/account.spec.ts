/*
 * Drives registration, sign-in and password recovery through the screens against the running
 * service, and looks at the stored session, the route and the outbox for effects the screens alone
 * don't prove. Recovery runs in a fixed order: the address, the mailed six-digit code, then the
 * new password; askForCode covers the first part for the tests that need a code. While that
 * recovery is under way the stored session carries is_forgot_token, which decides where a restart
 * leads. Where timing matters, tests intercept a request to refuse or hold it, and start listening
 * before the action that sends it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { answerQuestionnaire, expectRoute, latestCode, registerAccount, screenshot, uniqueEmail } from "../support/app";
import { clearAndRestart, expectHomeAtBottom, expectOnboardingAlone, messageBar, openSignIn, outboxCount, signIn, storedSession, topScreen } from "../support/account";

test("registering opens onboarding; signing in again does too until the questionnaire is answered, then home", async ({ page, request }) => {
  const email = uniqueEmail("account");
  const password = "calm-waters-42";
  const auth = await openSignIn(page);
  await screenshot(page, "account-sign-in");
  await auth.getByRole("button", { name: "Register now" }).click();

  const register = topScreen(page, "RegisterView");
  // The spaces around the address must not become part of the account: the sign-ins below use the
  // bare address and have to succeed.
  await register.getByRole("textbox", { name: "Email address" }).fill(`  ${email} `);
  // Without exact, "Password" would match "Confirm Password" as well, and filling a locator with
  // two matches fails.
  await register.getByLabel("Password", { exact: true }).fill(password);
  await register.getByLabel("Confirm Password").fill(password);
  // One press on the first of these buttons must also turn the Confirm Password field into
  // readable text, which the next assertion checks.
  await register.getByRole("button", { name: "Show password" }).first().click();
  await expect(register.getByLabel("Confirm Password")).toHaveAttribute("type", "text");
  await screenshot(page, "account-register");
  await register.getByRole("button", { name: "Register" }).click();
  await expectOnboardingAlone(page);
  // Read before the restart clears the stored session, because the token is needed further down to
  // answer the questionnaire outside the app.
  const { login_user_token: token } = await storedSession(page);
  expect(token).toBeTruthy();

  await clearAndRestart(page);
  await signIn(page, email, password);
  await expectOnboardingAlone(page);

  // Answers for the same account through the service. Nothing else changes between the two
  // sign-ins, so this alone accounts for the different screen that follows.
  await answerQuestionnaire(request, token!);
  await clearAndRestart(page);
  await signIn(page, email, password);
  await expectHomeAtBottom(page);
});

test("a sign-in the service turns away for a moment (503, Retry-After: 1) goes through after the wait, the overlay up all along", async ({ page, request }) => {
  const { email, password, token } = await registerAccount(request, "busy");
  await answerQuestionnaire(request, token);
  const overlay = page.getByTestId("loading-overlay");
  const tries: number[] = [];
  let overlayAtRetry: string | null = null;
  // Installed before the app opens, so the first sign-in already meets it. The handler notes when
  // each try arrives: the first is refused here, and later ones go on to the service.
  await page.route("**/wservice/v5/authorization/login", async (route) => {
    tries.push(Date.now());
    if (tries.length > 1) {
      // Read while the second request is still held in this handler, so it shows the overlay as it
      // was at the moment of the retry, not after the reply.
      overlayAtRetry = await overlay.getAttribute("class");
      return route.continue();
    }
    // The browser logs this refusal as "Failed to load resource", which the shared test fixture
    // leaves out of the page's errors.
    return route.fulfill({ status: 503, headers: { "retry-after": "1" }, contentType: "application/json", body: JSON.stringify({ error_message: "Too many sign-ins at once" }) });
  });
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(overlay).toHaveClass(/lx-visible/);
  await expect.poll(() => tries.length).toBe(1);
  await screenshot(page, "account-sign-in-waiting-as-the-busy-service-asks");
  await expect.poll(() => tries.length, { timeout: 5_000 }).toBe(2);
  // The header asks for 1000 ms; the limit of 950 leaves 50 ms for inexact timers and still fails
  // a retry sent at once.
  expect(tries[1]! - tries[0]!).toBeGreaterThanOrEqual(950);
  // Read as the second try arrives, which the poll above may see before the reading is done.
  await expect.poll(() => overlayAtRetry).toMatch(/lx-visible/);
  await expectHomeAtBottom(page);
  // The refusal was never shown: the person only waited.
  await expect(page.getByText("Too many sign-ins at once")).toHaveCount(0);
  await screenshot(page, "account-signed-in-after-the-wait");
});

test("a wrong password shows the server's message and keeps the form", async ({ page, request }) => {
  const { email } = await registerAccount(request, "account");
  const auth = await openSignIn(page);
  await signIn(page, email, "not-my-password");
  await expect(messageBar(page)).toHaveText("Invalid email or password.");
  // The typed address must survive the refusal, so the person has only the password to correct.
  await expect(auth.getByRole("textbox", { name: "Username" })).toHaveValue(email);
  await expectRoute(page, "/auth");
});

test("the form's own checks come before any request", async ({ page }) => {
  const auth = await openSignIn(page);
  await auth.getByRole("button", { name: "Login" }).click();
  await expect(messageBar(page)).toHaveText("Please enter username");
  await auth.getByRole("button", { name: "Sign in with Google" }).click();
  // The message from the empty form may still be in the page, so the last one is read; the longer
  // timeout leaves room for it to appear.
  await expect(messageBar(page).last()).toHaveText("Something went wrong, please try again.", { timeout: 8_000 });
});

/** From the sign-in screen to the code screen, with a fresh code in the outbox. */
async function askForCode(page: Page, email: string) {
  const auth = await openSignIn(page);
  await auth.getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  const reset = forgot.getByRole("button", { name: "Reset" });
  // Reset stays disabled until an address is filled in, so an empty form can't ask for a code.
  await expect(reset).toBeDisabled();
  await forgot.getByRole("textbox", { name: "Email address" }).fill(email);
  await expect(reset).toBeEnabled();
  await screenshot(page, "account-forgot-password");
  await reset.click();
  const verify = topScreen(page, "ForgotPasswordVerifyView");
  await expect(verify.getByRole("heading", { name: "Verify" })).toBeVisible();
  // The countdown starts at 30 and may tick once before it is first read, so 29 is accepted as
  // well.
  await expect(verify.getByRole("timer")).toHaveText(/^00:(30|29)$/);
  // Drawn at once, the screen is still sliding in; a finger would wait for it to stand still.
  await verify.evaluate((screen) => Promise.all(screen.closest(".lx-route")!.getAnimations().map((animation) => animation.finished)));
  let code: string | undefined;
  // The mail arrives in its own time, so the outbox is asked again until it holds six digits. The
  // function stores each reading, which leaves the matching code for the return below.
  await expect.poll(() => (code = latestCode(email)), { timeout: 10_000 }).toMatch(/^\d{6}$/);
  return { verify, code: code! };
}

test("the whole recovery: e-mail, the mailed code, a new password, signed in", async ({ page, request }) => {
  const account = await registerAccount(request, "account");
  await answerQuestionnaire(request, account.token);
  const { verify, code } = await askForCode(page, account.email);
  await screenshot(page, "account-verify");

  const continueButton = verify.getByRole("button", { name: "Continue" });
  await expect(continueButton).toBeDisabled();
  // Puts a letter in the middle: a code of 123456 is typed as 123x456, and the field must still
  // hold 123456, with the letter neither kept nor costing a digit.
  await verify.getByRole("textbox", { name: "Verification code" }).pressSequentially(`${code.slice(0, 3)}x${code.slice(3)}`);
  await expect(verify.getByRole("textbox", { name: "Verification code" })).toHaveValue(code);
  await expect(continueButton).toBeEnabled();
  await screenshot(page, "account-verify-filled");
  // The code screen sends the address it was opened for.
  const validated = page.waitForRequest("**/wservice/v5/otp/validate");
  await continueButton.click();
  // The wait was set up before the click, so a request sent at once isn't missed; it is awaited
  // here to compare the body.
  expect((await validated).postDataJSON()).toEqual({ user: { email: account.email, otp: code } });

  const newPassword = topScreen(page, "ForgotResetPasswordView");
  await expect(newPassword.getByRole("heading", { name: "Reset Password" })).toBeVisible();
  // The new password screen must stand alone, with the earlier recovery screens gone, so that
  // going back can't reach a code already used.
  await expect(page.locator(".lx-route")).toHaveCount(1);
  expect(await storedSession(page)).toMatchObject({ is_forgot_token: true });
  await newPassword.getByLabel("New password", { exact: true }).fill("fresh-river-7");
  // The trailing space is meant: it makes the two entries differ, which shows that passwords are
  // compared as typed, without trimming.
  await newPassword.getByLabel("Confirm new password").fill("fresh-river-7 ");
  await screenshot(page, "account-new-password");
  await newPassword.getByRole("button", { name: "Reset" }).click();
  await expect(messageBar(page)).toContainText("Passwords do not match.");
  // The keyboard's Done in the last field runs Reset.
  await newPassword.getByLabel("Confirm new password").fill("fresh-river-7");
  await expect(newPassword.getByLabel("Confirm new password")).toHaveAttribute("enterkeyhint", "done");
  await newPassword.getByLabel("Confirm new password").press("Enter");

  await expectHomeAtBottom(page);
  // The flag has to fall once the password is set, or the session would still count as an
  // unfinished recovery.
  expect(await storedSession(page)).toMatchObject({ is_forgot_token: false });
  // Asks the service directly, because reaching home shows only that the app has a session, not
  // that the new password was saved.
  const login = await request.post("/wservice/v5/authorization/login", { data: { user: { email: account.email, password: "fresh-river-7" } } });
  expect(login.status()).toBe(200);
});

test("back while the recovery request is pending closes the e-mail screen, and the reply then changes nothing", async ({ page, request }) => {
  const account = await registerAccount(request, "account");
  const auth = await openSignIn(page);
  // A placeholder until the promise below puts its resolve function here, which happens at once,
  // as a promise runs its executor synchronously. Calling answer later releases the held request.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const held = page.waitForRequest("**/wservice/v5/passwords/forgot");
  await page.route("**/wservice/v5/passwords/forgot", async (route) => {
    await answered;
    await route.continue();
  });
  await auth.getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  await forgot.getByRole("textbox", { name: "Email address" }).fill(account.email);
  await forgot.getByRole("button", { name: "Reset" }).click();
  // Makes sure the request is really on its way before going back; otherwise the test could leave
  // the screen with nothing pending.
  await held;
  await expect(page.getByTestId("loading-overlay")).toHaveClass(/lx-visible/);

  await page.goBack();
  await expectRoute(page, "/auth");
  // Count 0 asks for the overlay to be gone from the page, not just hidden.
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  // Listens before the release, then checks for 200, so the assertions that follow are made after
  // a successful reply and not for want of one.
  const mailed = page.waitForResponse("**/wservice/v5/passwords/forgot");
  answer();
  expect((await mailed).status()).toBe(200);
  // The expected outcome is that nothing happens, which gives no event to wait for; half a second
  // leaves a late reaction time to show.
  await page.waitForTimeout(500);
  await expect(page.locator(".lx-route")).toHaveCount(1);
  await expectRoute(page, "/auth");
  await expect(messageBar(page)).toHaveCount(0);
});

test("restarting between the code and the new password opens the sign-in screen", async ({ page, context, request }) => {
  const account = await registerAccount(request, "account");
  const { verify, code } = await askForCode(page, account.email);

  // A long press offers the copied code.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Copied with spaces around it, while the dialog has to offer the bare code.
  await page.evaluate((text) => navigator.clipboard.writeText(`  ${text}  `), code);
  const box = (await verify.getByRole("group", { name: "Verification code" }).boundingBox())!;
  // Aims at the middle of the boxes: with x 20 and width 300, the pointer goes to 170.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The time between pressing and releasing is what makes this a long press and not a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByRole("dialog", { name: "Paste Code" });
  await expect(dialog).toContainText(`Do you want to paste this code ${code} ?`);
  await screenshot(page, "account-paste-code");
  await dialog.getByRole("button", { name: "Paste" }).click();
  await expect(dialog).toBeHidden();
  // The full code closes the keyboard: focus does not go back into the code field.
  await expect(verify.getByRole("textbox", { name: "Verification code" })).not.toBeFocused();
  await verify.getByRole("button", { name: "Continue" }).click();
  await expect(topScreen(page, "ForgotResetPasswordView")).toBeVisible();

  await page.goto("/");
  // Both routes are expected in this order: the app starts at its root and then moves on to
  // sign-in, although a session is stored.
  await expectRoute(page, "/");
  await expectRoute(page, "/auth");
  // The restart leaves the flag in place, so it is the sign-in screen, not a cleared session, that
  // keeps the person out of home.
  expect(await storedSession(page)).toMatchObject({ is_forgot_token: true });
});

test("pasting copied text into the code boxes keeps its digits", async ({ page, context, request }) => {
  const { email } = await registerAccount(request, "account");
  const { verify, code } = await askForCode(page, email);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // With a code of 123456 the clipboard holds "Your code: 123 456"; the words and the space must
  // go and the six digits stay.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `Your code: ${code.slice(0, 3)} ${code.slice(3)}`);
  const input = verify.getByRole("textbox", { name: "Verification code" });
  await input.focus();
  await page.keyboard.press("ControlOrMeta+V");
  await expect(input).toHaveValue(code);
  await expect(verify.getByRole("button", { name: "Continue" })).toBeEnabled();
});

test("after the countdown, Resend OTP mails a new code", async ({ page, request }) => {
  // The real 30 seconds: the server, too, lets an address ask again only after them.
  test.setTimeout(90_000);
  const { email } = await registerAccount(request, "account");
  const auth = await openSignIn(page);
  await auth.getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  await forgot.getByRole("textbox", { name: "Email address" }).fill(email);
  await forgot.getByRole("button", { name: "Reset" }).click();
  const verify = topScreen(page, "ForgotPasswordVerifyView");
  await expect(verify.getByRole("timer")).toHaveText("00:30");
  await expect.poll(() => latestCode(email)).toMatch(/^\d{6}$/);
  // Counted after the first code has arrived; counted earlier, that mail could be taken for the
  // one Resend sends.
  const mailsBefore = outboxCount(email);

  // The 35 seconds outlast the whole countdown, so a slow start doesn't fail the wait.
  await expect(verify.getByRole("timer")).toHaveText("00:01", { timeout: 35_000 });
  const resend = verify.getByRole("button", { name: "Resend OTP" });
  await expect(resend).toBeEnabled({ timeout: 3_000 });
  await expect(verify.getByRole("timer")).toHaveCount(0);
  await screenshot(page, "account-verify-resend");
  await resend.click();
  await expect(messageBar(page)).toHaveText("If an account exists for this address, we have sent a code to it.");
  // Exactly one more mail: a count of 1 must become 2, so a press that sends nothing or sends
  // twice is caught.
  await expect.poll(() => outboxCount(email)).toBe(mailsBefore + 1);
  await expect(resend).toBeEnabled();
});
