/*
 * Exercises the account screens the way a phone's keyboard does: Enter in each field, a visible
 * area that shrinks, and a first push soon after sign-in has loaded. The tests start from
 * openSignIn and reach the other screens by tapping its links. fakeKeyboard has to run before
 * openSignIn, because it swaps the visual viewport through an init script; after that the page is
 * resized through window.keyboard. Positions are polled, since the layout follows a resize in its
 * own time.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { registerAccount, screenshot } from "../support/app";
import { messageBar, openSignIn, topScreen } from "../support/account";

declare global {
  interface Window {
    /** Plays the on-screen keyboard: shrinks the visible part of the screen as iOS Safari does. */
    keyboard: { open(height: number): void; close(): void };
  }
}

/** A visual viewport the test controls; the layout viewport stays at the phone's full height. */
async function fakeKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A real EventTarget lets the page add and remove its resize listeners as usual, while height
    // stays an ordinary property that can be written.
    const area = Object.assign(new EventTarget(), { height: window.innerHeight, width: window.innerWidth, offsetTop: 0, offsetLeft: 0, pageTop: 0, pageLeft: 0, scale: 1 });
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => area });
    const resize = (height: number) => {
      // The new height is stored before the event goes out, because a listener reads it while the
      // event is being dispatched.
      area.height = height;
      area.dispatchEvent(new Event("resize"));
    };
    // Only the visual height changes. With an innerHeight of 844, open(330) leaves 514 visible,
    // and close() brings it back to 844.
    window.keyboard = { open: (height) => resize(window.innerHeight - height), close: () => resize(window.innerHeight) };
  });
}

test("the keyboard's Enter moves to the next field, and in the last one runs the screen's button", async ({ page, request }) => {
  const account = await registerAccount(request, "keyboard");
  const auth = await openSignIn(page);
  const username = auth.getByRole("textbox", { name: "Username" });
  const password = auth.getByLabel("Password", { exact: true });
  await expect(username).toHaveAttribute("enterkeyhint", "next");
  await expect(password).toHaveAttribute("enterkeyhint", "go");
  // Both fields are still empty, so Enter here runs the button's check and the message is about
  // the username, the first thing missing.
  await password.press("Enter");
  await expect(messageBar(page)).toHaveText("Please enter username");
  await username.fill(account.email);
  await username.press("Enter");
  await expect(password).toBeFocused();
  await password.fill("not-my-password");
  await password.press("Enter");
  // An earlier message may still be in the page, so the newest one is read.
  await expect(messageBar(page).last()).toHaveText("Invalid email or password.");

  await auth.getByRole("button", { name: "Register now" }).click();
  const register = topScreen(page, "RegisterView");
  const confirm = register.getByLabel("Confirm Password");
  await expect(confirm).toHaveAttribute("enterkeyhint", "go");
  await confirm.press("Enter");
  await expect(messageBar(page).last()).toHaveText("Please enter email address");
  await page.goBack();

  await auth.getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  const email = forgot.getByRole("textbox", { name: "Email address" });
  await expect(email).toHaveAttribute("enterkeyhint", "send");
  await email.fill("jane@");
  await email.press("Enter");
  await expect(messageBar(page).last()).toHaveText("Please enter valid email address");
  await email.fill(account.email);
  await email.press("Enter");
  await expect(topScreen(page, "ForgotPasswordVerifyView")).toBeVisible();
});

test("a keyboard over the page leaves the recovery screen's button above it", async ({ page }) => {
  await fakeKeyboard(page);
  const auth = await openSignIn(page);
  await auth.getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  const reset = forgot.getByRole("button", { name: "Reset" });
  await forgot.getByRole("textbox", { name: "Email address" }).fill("jane@example.com");
  const full = (await reset.boundingBox())!;
  // Proves the starting point: the button sits low enough for the keyboard to cover it. Without
  // this, the check after opening could pass with nothing having moved.
  expect(full.y + full.height).toBeGreaterThan(700);

  await page.evaluate(() => window.keyboard.open(330));
  const visible = await page.evaluate(() => window.visualViewport!.height);
  await expect.poll(async () => {
    const box = (await reset.boundingBox())!;
    return box.y + box.height;
  }).toBeLessThanOrEqual(visible);
  await expect(forgot.getByRole("textbox", { name: "Email address" })).toBeInViewport();
  await screenshot(page, "keyboard-forgot-password");

  await page.evaluate(() => window.keyboard.close());
  // With zero digits, toBeCloseTo accepts a difference below half a pixel, so the button has to
  // return to its old place.
  await expect.poll(async () => {
    const box = (await reset.boundingBox())!;
    return box.y + box.height;
  }).toBeCloseTo(full.y + full.height, 0);
});

test("the account screens' code is fetched while sign-in is idle, so their first push slides in drawn", async ({ page }) => {
  // The waits are set up before the page opens, otherwise a quick response could be missed. The
  // slash and hyphen pin the whole chunk name, as in /register_view-abc.js.
  const fetched = ["register_view", "forgot_password_view"].map((chunk) => page.waitForResponse((answer) => answer.url().includes(`/${chunk}-`)));
  const auth = await openSignIn(page);
  // Nothing is tapped yet: sign-in fetches the account screens' code by itself.
  await Promise.all(fetched);
  // A response that has arrived is not yet a module that has run, so the page gets a moment before
  // the first tap.
  await page.waitForTimeout(100);
  for (const [link, screen, back] of [
    ["Register now", "RegisterView", "Login"],
    ["Reset", "ForgotPasswordView", "Back"],
  ] as const) {
    await auth.getByRole("button", { name: link }).click();
    await page.waitForTimeout(100);
    // A frame a third into the slide: the new screen's content, not the blank page that waits for code.
    const frame = await page.evaluate((name) => ({
      pending: document.querySelectorAll(".lx-route-pending").length,
      drawn: (document.querySelector(`main[data-screen="${name}"]`)?.textContent?.length ?? 0) > 10,
    }), screen);
    expect(frame).toEqual({ pending: 0, drawn: true });
    await topScreen(page, screen).getByRole("button", { name: back, exact: true }).click();
    await expect(topScreen(page, "AuthView")).toBeVisible();
  }
});
