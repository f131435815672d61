/*
 * Checks the favourites screen without a connection, where one favourite is downloaded and the
 * other is not. Both are marked through the service first, then the app opens, downloads one and
 * goes offline.
 */
import { screenshot } from "../support/app";
import { messageBar } from "../support/account";
import { downloadProgramme, openHomeUnderServiceWorker } from "../support/offline";
import { categoryPrograms, markFavorite, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";
import { expect, test } from "../support/test";

// Downloads are served by the service worker, so it has to be allowed here.
test.use({ serviceWorkers: "allow" });

test("favourites offline show the downloaded favourite, the others dimmed", async ({ page, context, request }) => {
  const { token } = await signedInAccount(request);
  const sleep = await categoryPrograms(request, token, "103");
  // The service takes an id, so the titles are looked up in the category's list.
  for (const title of ["Moonlit Lake", "Deep and Heavy"]) await markFavorite(request, token, sleep.find((program) => program.title === title)!.id);
  await openHomeUnderServiceWorker(page, token);
  await downloadProgramme(page, "Sleep Better", "Moonlit Lake");

  // There is no reload after this: the favourites screen opens for the first time when the
  // connection is already gone.
  await context.setOffline(true);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  await topScreen(page, "SettingsView").getByRole("button", { name: "Favorite Meditations" }).click();
  const favourites = topScreen(page, "FavoriteView");
  const downloaded = favourites.getByRole("button", { name: "Moonlit Lake Downloaded" });
  await expect(downloaded).toBeVisible();
  const other = favourites.getByRole("button", { name: "Deep and Heavy", exact: true });
  await expect(other.locator("..")).toHaveClass(/is-dimmed/);
  await expect(downloaded.locator("..")).not.toHaveClass(/is-dimmed/);
  await picturesLoaded(page);
  await screenshot(page, "failures-favourites-offline");
  // The dimmed row still takes the tap and explains itself.
  await other.click();
  await expect(messageBar(page)).toHaveText("This programme is not downloaded.");
  await context.setOffline(false);
});
