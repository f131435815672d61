import { expect, type Page } from "@playwright/test";
import { openHome, topScreen } from "./programmes";

/** Opens the app signed in and goes to settings through the home screen's gear. */
export async function openSettings(page: Page, token: string) {
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  const settings = topScreen(page, "SettingsView");
  await expect(settings.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  return settings;
}

/** What the app keeps on the device, as a reload would find it. */
export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("tranquara.settings") ?? "{}") as Record<string, unknown>);
}

/** Waits until the screen's transitions have ended, so a screenshot shows it at rest. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState === "finished"),
  );
}
