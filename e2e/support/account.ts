import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { dataDir, expectRoute, openApp, topRoute } from "./app";

/** The screen on top of the stack, found by its name. */
export function topScreen(page: Page, name: string) {
  return topRoute(page).locator(`main[data-screen="${name}"]`);
}

export function messageBar(page: Page) {
  return page.locator(".lx-message-bar");
}

/** A fresh start with nothing stored: the splash, then the sign-in screen. */
export async function openSignIn(page: Page) {
  await openApp(page);
  await expectRoute(page, "/auth");
  const auth = topScreen(page, "AuthView");
  await expect(auth).toBeVisible();
  return auth;
}

/**
 * Signs out the way a new install would: nothing stored, start again. The storage is cleared from
 * a page of the app's own origin that runs no app code (back may have left the app, and a foreign
 * page may not touch it; a running app could write it again).
 */
export async function clearAndRestart(page: Page) {
  await page.goto("/site/");
  await page.evaluate(() => localStorage.clear());
  await page.goto("/");
  await expectRoute(page, "/auth");
  const auth = topScreen(page, "AuthView");
  await expect(auth).toBeVisible();
  return auth;
}

export async function signIn(page: Page, email: string, password: string) {
  const screen = topScreen(page, "AuthView");
  await screen.getByRole("textbox", { name: "Username" }).fill(email);
  await screen.getByLabel("Password", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Login" }).click();
}

/** Onboarding is pushed as a screen object, so the stack holds it alone and names no route. */
export async function expectOnboardingAlone(page: Page) {
  await expect(topScreen(page, "OnBoardingView")).toBeVisible();
  await expect(page.locator(".lx-route")).toHaveCount(1);
}

export async function storedSession(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem("tranquara.settings") ?? "{}") as { login_user_token?: string; is_forgot_token?: boolean });
}

/** Home replaced the whole stack; it may have opened the diary over itself since. */
export async function expectHomeAtBottom(page: Page) {
  await expect(page.locator(".lx-route").first()).toHaveAttribute("data-route", "/MainDashboardView");
  await expect(page.locator("main[data-screen^='Auth'], main[data-screen^='Forgot'], main[data-screen='RegisterView']")).toHaveCount(0);
}

/** How many mails the server's outbox holds for an address. */
export function outboxCount(email: string): number {
  const outbox = path.join(dataDir, "outbox");
  let names: string[];
  try {
    names = readdirSync(outbox).filter((name) => name.endsWith(".eml"));
  } catch {
    return 0;
  }
  return names.filter((name) => readFileSync(path.join(outbox, name), "utf8").toLowerCase().includes(email.toLowerCase())).length;
}
