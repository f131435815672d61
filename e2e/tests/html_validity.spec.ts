/*
 * Walks through five screens, keeps the HTML the app has built at each stop and has the Nu HTML
 * checker judge them all at the end. Each snapshot carries a name, so an error can be traced to
 * its screen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { htmlErrors, javaFound } from "../../server/test/html_checker";
import { picturesLoaded, signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";

const java = javaFound();
// In CI a missing Java stops the run while this module loads; elsewhere the test is only skipped,
// as the line further down arranges.
if (!java && process.env.CI) throw new Error("CI checks the rendered app with the Nu HTML checker: install Java (Debian's default-jre-headless).");

/** The document as the app has built it, at rest: the screens under the top one are in it too, as drawn. */
async function rendered(page: Page, name: string): Promise<{ name: string; html: string }> {
  // Pictures and transitions change the markup while they run, so both must be over before it is
  // read.
  await picturesLoaded(page);
  await transitionsDone(page);
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  // `outerHTML` of the root element leaves out the doctype, and the checker would report its
  // absence.
  return { name, html: `<!doctype html>\n${html}` };
}

test.skip(!java, "needs Java for the Nu HTML checker");

test("the rendered home, a list, the player, settings and My Diary pass the Nu HTML checker", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const documents = [];
  // Settings and My Diary come first, and the two Back steps then lead to home for the rest.
  const settings = await openSettings(page, token);
  documents.push(await rendered(page, "settings"));
  await settings.getByRole("button", { name: "My Diary" }).click();
  await expect(topScreen(page, "DiaryHistoryView").getByRole("heading", { level: 1, name: "My Diary" })).toBeVisible();
  documents.push(await rendered(page, "My Diary"));
  await topScreen(page, "DiaryHistoryView").getByRole("button", { name: "Back", exact: true }).click();
  await topScreen(page, "SettingsView").getByRole("button", { name: "Back", exact: true }).click();

  const home = topScreen(page, "MainDashboardView");
  await expect(home.getByRole("button", { name: "Sleep Better" })).toBeVisible();
  documents.push(await rendered(page, "home"));
  await home.getByRole("button", { name: "Sleep Better" }).click();
  await expect(topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" })).toBeVisible();
  documents.push(await rendered(page, "a list"));
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" }).click();
  await expect(topScreen(page, "PlayerView").getByRole("button", { name: "Play" })).toBeEnabled();
  documents.push(await rendered(page, "the player"));

  expect(await htmlErrors(documents)).toEqual([]);
});
