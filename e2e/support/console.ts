import { execFileSync } from "node:child_process";
import path from "node:path";
import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { Secret, TOTP } from "otpauth";
import { dataDir, screenshot } from "./app";
import { expectAccessible } from "./axe";

const repo = path.resolve(import.meta.dirname, "..", "..");

export const OPERATOR_PASSWORD = "quiet harbour lights 7";

/** `npm run operator -- add …` at the shell beside the running service; the set-up link's path and fragment. */
export function addOperator(email: string, role: "content" | "support" | "admin", service = { dataDir, port: process.env.E2E_PORT }): string {
  const output = execFileSync(process.execPath, ["--import", "tsx", "server/scripts/operator.ts", "add", email, "--role", role], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: service.dataDir, PORT: service.port },
    encoding: "utf8",
  });
  const link = /https?:\/\/[^/\s]+(\/console\/setup#\S+)/.exec(output)?.[1];
  expect(link, output).toBeTruthy();
  return link!;
}

/**
 * The authenticator's code for the next 30-second step: the service takes a step either side of its own
 * clock, and never one it took before, so the code of the step after the set-up's signs in at once.
 */
export function authenticatorCode(secret: string, stepsAhead = 1): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: "SHA1" }).generate({ timestamp: Date.now() + stepsAhead * 30_000 });
}

/** What the console's strict policy refused on a page: it must refuse nothing of the console's own. */
export const refusals = new WeakMap<Page, string[]>();

/** A desktop window of its own, as an operator works. */
export async function consolePage(browser: Browser, baseURL?: string): Promise<Page> {
  const context = await browser.newContext({ ...(baseURL ? { baseURL } : {}), viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: "en-US", acceptDownloads: true });
  const page = await context.newPage();
  const refused: string[] = [];
  refusals.set(page, refused);
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refused.push(message.text());
  });
  return page;
}

/** Closes the operator's window, once sure the page's policy refused nothing it needs. */
export async function closeConsole(page: Page): Promise<void> {
  expect(refusals.get(page)).toEqual([]);
  await page.context().close();
}

/** Sets up with the link, then signs in; the authenticator's secret is read off the set-up page as a person would type it. */
export async function setUpAndSignIn(page: Page, email: string, link: string, onSetupPage?: () => Promise<void>): Promise<void> {
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Set up your console sign-in" })).toBeVisible();
  await expect(page.getByRole("img", { name: /QR code/ })).toBeVisible();
  // The token leaves the address bar at once.
  expect(page.url()).not.toContain("#");
  const secret = (await page.locator("code.secret").textContent())!;
  await onSetupPage?.();
  await page.getByLabel("Password (12 characters or more)").fill(OPERATOR_PASSWORD);
  await page.getByLabel("The password again").fill(OPERATOR_PASSWORD);
  await page.getByLabel("Code your authenticator app shows now").fill(authenticatorCode(secret, 0));
  await page.getByRole("button", { name: "Finish set-up" }).click();
  await expect(page.getByRole("status")).toContainText("You are set up");
  await page.getByRole("button", { name: "Go to sign-in" }).click();
  await page.getByLabel("E-mail address").fill(email);
  await page.getByLabel("Password").fill(OPERATOR_PASSWORD);
  await page.getByLabel("Code from your authenticator app").fill(authenticatorCode(secret));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText(`${email} ·`)).toBeVisible();
}

/**
 * A window with `desk`'s session (or none) that ignores the console's policy: axe comes in as an inline
 * script, which the console's own policy refuses.
 */
export async function checkerWindow(browser: Browser, baseURL: string | undefined, desk?: Page): Promise<Page> {
  const context = await browser.newContext({ baseURL, bypassCSP: true, viewport: { width: 1280, height: 800 }, ...(desk ? { storageState: await desk.context().storageState() } : {}) });
  return context.newPage();
}

/**
 * Opens each confirmation from its button in `within` (on a `checkerWindow`), checks it against WCAG 2.2 AA
 * and shoots it open, cancels it, and sees the keys back on the button that opened it.
 */
export async function checkConfirmations(page: Page, within: Locator, confirmations: readonly (readonly [action: string, title: string, shot: string])[]): Promise<void> {
  for (const [action, title, shot] of confirmations) {
    await within.getByRole("button", { name: action }).click();
    const dialog = page.getByRole("dialog", { name: title });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, `console dialog ${title}`);
    await screenshot(page, shot);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(within.getByRole("button", { name: action })).toBeFocused();
  }
}
