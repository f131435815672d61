import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { expect, type APIRequestContext, type Page } from "@playwright/test";

const screenshots = path.resolve(import.meta.dirname, "..", "screenshots");
export const dataDir = process.env.E2E_DATA_DIR!;

/** The browser's zone where a test sets none: the runner's own, which the browser inherits with TZ. */
export const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Settings the app finds at start, as a previous run would have left them. */
export type StoredSettings = Partial<{
  login_user_token: string;
  is_forgot_token: boolean;
  user_first_open: number;
  user_review_popup: boolean;
}>;

export async function openApp(page: Page, stored?: StoredSettings): Promise<void> {
  if (stored) {
    await page.addInitScript((values) => {
      if (!sessionStorage.getItem("e2e.seeded")) {
        localStorage.setItem("tranquara.settings", JSON.stringify(values));
        sessionStorage.setItem("e2e.seeded", "1");
      }
    }, stored);
  }
  await page.goto("/");
}

/** The route on top of the stack. */
export function topRoute(page: Page) {
  return page.locator(".lx-route:not([inert])").last();
}

export async function expectRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute("data-route", name, { timeout });
}

/** Waits past the splash screen. */
export async function passSplash(page: Page, next: string): Promise<void> {
  await expectRoute(page, next, 8_000);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  // Transitions are run to their end, so a picture never catches a screen half faded in.
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), animations: "disabled" });
}

/** A picture of the screen mid-transition: every animation held where it is while it is taken. */
export async function screenshotMidway(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  const held = await page.evaluateHandle(() => {
    const running = document.getAnimations().filter((animation) => animation.playState === "running");
    for (const animation of running) animation.pause();
    return running;
  });
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), animations: "allow" });
  await held.evaluate((running) => running.forEach((animation) => animation.play()));
  await held.dispose();
}

export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export interface Account {
  email: string;
  password: string;
  token: string;
}

/** Registers through the web service itself, as the app would. */
export async function registerAccount(request: APIRequestContext, tag = "user", password = "calm-waters-42"): Promise<Account> {
  const email = uniqueEmail(tag);
  const answer = await request.post("/wservice/v5/users", {
    data: { user: { email, password, password_confirmation: password, device_type: "Android" } },
  });
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { data: { auth_token: string } };
  return { email, password, token: body.data.auth_token };
}

/** Marks the questionnaire as answered, so sign-in leads home. */
export async function answerQuestionnaire(request: APIRequestContext, token: string): Promise<void> {
  const answer = await request.post("/wservice/v5/questions", {
    headers: { "x-authorization": token },
    data: { answer: { experience: "none", after: [], fertility: [] } },
  });
  expect(answer.status()).toBe(200);
}

/** The newest recovery code mailed to an address, read from the server's outbox. */
export function latestCode(email: string): string | undefined {
  const outbox = path.join(dataDir, "outbox");
  let files: string[];
  try {
    files = readdirSync(outbox).filter((name) => name.endsWith(".eml"));
  } catch {
    return undefined;
  }
  const mails = files
    .map((name) => path.join(outbox, name))
    .map((file) => ({ file, time: statSync(file).mtimeMs, text: readFileSync(file, "utf8") }))
    .filter((mail) => mail.text.toLowerCase().includes(email.toLowerCase()))
    .sort((a, b) => b.time - a.time);
  return mails[0]?.text.match(/\b(\d{6})\b/)?.[1];
}
