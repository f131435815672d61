/*
 * Drives the settings screen in a browser: its rows, the server pages it embeds, its two dialogs,
 * logout and account deletion. Each test gets an account and token over the API, opens settings
 * with that token, and acts on the screen that `openSettings` returns. Outcomes are read from the
 * screen on top, from the stored settings and, where the server's state matters, from direct API
 * calls with the same token. Interceptions and response waits are set up before the tap that
 * triggers their request, since they miss anything sent earlier.
 */
import { expect, test } from "../support/test";
import { expectRoute, screenshot } from "../support/app";
import { categoryPrograms, markFavorite, signedInAccount, topScreen } from "../support/programmes";
import { openSettings, storedSettings, transitionsDone } from "../support/settings";

/**
 * Order counts: the first test compares these with the buttons position by position, so a moved
 * row fails just as a missing one does.
 */
const ROWS = ["My Diary", "Downloads", "Favorite Meditations", "Reminders", "About", "Help", "Terms & Conditions", "Privacy Policy", "Download My Data", "Delete Account", "Logout"];

/**
 * `row` is both the button's name and the title of the screen it opens, while `heading` is the
 * title inside the framed page. They can differ, as "About" and "About Tranquara" do.
 */
const PAGES = [
  { row: "About", screen: "AboutView", path: "/site/", heading: "About Tranquara" },
  { row: "Help", screen: "HelpView", path: "/site/help/", heading: "Help" },
  { row: "Privacy Policy", screen: "PrivacyPolicyView", path: "/site/privacy-policy/", heading: "Privacy Policy" },
  { row: "Terms & Conditions", screen: "TermsView", path: "/site/terms-and-conditions/", heading: "Terms & Conditions" },
];

test("the home gear opens settings with its rows in order; favourites opens and back returns", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  const buttons = settings.getByRole("button");
  // Eleven rows and Back make 12. The count catches an extra button at the end, which the loop
  // over known positions would not notice.
  await expect(buttons).toHaveCount(ROWS.length + 1);
  for (const [index, name] of ["Back", ...ROWS].entries()) await expect(buttons.nth(index)).toHaveAccessibleName(name);
  // Delete Account and Logout sit at the bottom of the screen.
  const logout = await settings.getByRole("button", { name: "Logout" }).boundingBox();
  // The button's lower edge has to lie beyond 822 on a screen 844 high: 823 passes, 822 fails.
  expect(logout!.y + logout!.height).toBeGreaterThan(844 - 20 - 2);
  await transitionsDone(page);
  await screenshot(page, "settings");

  await settings.getByRole("button", { name: "Favorite Meditations" }).click();
  await expect(topScreen(page, "FavoriteView")).toBeVisible();
  // Both ways back are covered here: browser history leaves favourites, the on-screen button
  // leaves settings.
  await page.goBack();
  await expect(topScreen(page, "SettingsView")).toBeVisible();
  await topScreen(page, "SettingsView").getByRole("button", { name: "Back" }).click();
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();
});

// Registers one test per entry while the file is loaded; the row in the title keeps the names
// distinct.
for (const { row, screen, path, heading } of PAGES) {
  test(`${row} shows its page from the server, and back returns to settings`, async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    const settings = await openSettings(page, token);
    // The wait starts before the tap because it sees only later responses. The whole path is
    // compared, so `/site/` is not satisfied by an answer for `/site/help/`.
    const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname === path && answer.status() === 200);
    // Without `exact`, a name given as a string also matches longer names that contain it.
    await settings.getByRole("button", { name: row, exact: true }).click();

    const view = topScreen(page, screen);
    await expect(view.getByRole("heading", { level: 1, name: row })).toBeVisible();
    // Only the end of the address is pinned. For Help the pattern is `\/site\/help\/$`, which
    // accepts a relative `src` as well as one with the origin in front.
    await expect(view.locator("iframe")).toHaveAttribute("src", new RegExp(`${path.replaceAll("/", "\\/")}$`));
    await loaded;
    const frame = view.frameLocator("iframe");
    await expect(frame.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    await expect(view.getByRole("progressbar")).toHaveCount(0);
    // The page fills the rest of the screen under the app bar.
    const box = await view.locator("iframe").boundingBox();
    // The frame starts at exactly 56 and ends within half a pixel of 844, which makes it about 788
    // high.
    expect(box!.y).toBe(56);
    expect(box!.y + box!.height).toBeCloseTo(844, 0);
    if (row === "Privacy Policy") {
      await transitionsDone(page);
      await screenshot(page, "settings-privacy-policy");
    }

    await view.getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page, "SettingsView")).toBeVisible();
  });
}

test("the bar shows at 0 until the page has loaded", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  // Holding the page back for 1.5 seconds keeps the loading state up long enough to inspect; a
  // fast answer could remove the bar before the checks below reach it.
  await page.route("**/site/help/", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await settings.getByRole("button", { name: "Help" }).click();
  const view = topScreen(page, "HelpView");
  const bar = view.getByRole("progressbar", { name: "Loading Help" });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute("aria-valuenow", "0");
  await expect(bar).toHaveCSS("height", "3px");
  await transitionsDone(page);
  await screenshot(page, "settings-page-loading");
  await expect(view.frameLocator("iframe").getByRole("heading", { level: 1, name: "Help" })).toBeVisible();
  // The finished bar must be gone, not merely full.
  await expect(bar).toHaveCount(0);
});

test("a link opens inside the same screen, and the system back then closes the whole screen", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  await settings.getByRole("button", { name: "Help" }).click();
  const view = topScreen(page, "HelpView");
  const frame = view.frameLocator("iframe");
  await expect(frame.getByRole("heading", { level: 1, name: "Help" })).toBeVisible();

  // Slow the next page down so the bar can be seen coming back.
  await page.route("**/site/privacy-policy/", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue();
  });
  await frame.getByRole("navigation").getByRole("link", { name: "Privacy Policy" }).click();
  // Following a link inside the frame starts the bar again from 0, as on the first load.
  await expect(view.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
  await expect(frame.getByRole("heading", { level: 1, name: "Privacy Policy" })).toBeVisible();
  await expect(view.getByRole("progressbar")).toHaveCount(0);
  // The outer title stays "Help" although the frame now shows another page: it belongs to the
  // screen that was opened, not to the framed document.
  await expect(view.getByRole("heading", { level: 1, name: "Help" })).toBeVisible();

  // Browsers normally record a frame's navigation in the shared history, so one back could merely
  // return the frame to Help. Here a single back has to leave the screen, and its `main` must be
  // gone from the document.
  await page.goBack();
  await expect(topScreen(page, "SettingsView")).toBeVisible();
  await expect(page.locator("main[data-screen=HelpView]")).toHaveCount(0);
});

test("either dialog closes on Cancel or a tap outside, without doing anything", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  // Both dialogs run in one session, so the second round also shows that closing the first left
  // settings usable.
  for (const [row, message] of [
    ["Logout", "Are you sure you want to logout?"],
    ["Delete Account", "Are you sure you want to delete account?"],
  ] as const) {
    const opener = settings.getByRole("button", { name: row, exact: true });
    await opener.click();
    const dialog = page.getByRole("dialog", { name: row });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(message);
    // An array checks number, order and full text together: two buttons for logout, three for
    // deletion, with the confirming one last.
    await expect(dialog.getByRole("button")).toHaveText(row === "Logout" ? ["Cancel", row] : ["Download My Data", "Cancel", row]);
    // Focus goes to the dialog itself on opening and, after Cancel, back to the row that opened
    // it, so keyboard users keep their place.
    await expect(dialog).toBeFocused();
    await transitionsDone(page);
    await screenshot(page, row === "Logout" ? "settings-logout-dialog" : "settings-delete-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();

    await opener.click();
    // A raw click at a point outside the dialog. A locator click on something beneath would wait
    // for it to be uncovered.
    await page.mouse.click(20, 120);
    await expect(dialog).toHaveCount(0);
  }
  // Read after both rounds, so an unchanged token covers all four ways of closing.
  expect((await storedSettings(page)).login_user_token).toBe(token);
  await expect(topScreen(page, "SettingsView")).toBeVisible();
});

test("the system back closes an open dialog and leaves settings; the next back closes settings", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  const opener = settings.getByRole("button", { name: "Logout" });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Logout" });
  await expect(dialog).toBeVisible();

  // An open dialog takes one back step without being a route: this back removes it and leaves the
  // two routes, home and settings, as they were. The next back then removes settings.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await transitionsDone(page);
  await expect(topScreen(page, "SettingsView")).toBeVisible();
  await expect(page.locator(".lx-route")).toHaveCount(2);
  await screenshot(page, "settings-after-dialog-back");
  expect((await storedSettings(page)).login_user_token).toBe(token);

  await page.goBack();
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();
  await expect(page.locator("main[data-screen=SettingsView]")).toHaveCount(0);
});

for (const offline of [false, true]) {
  test(`logout${offline ? " with the network off" : ""} lands on sign-in, keeps the other settings, and a reload stays there`, async ({ page, context, request }) => {
    const { token } = await signedInAccount(request);
    const settings = await openSettings(page, token);
    // `user_first_open` is written some time after the start. A snapshot taken before that would
    // lack the key, and the comparison after logout would fail for a reason unrelated to logout.
    await expect.poll(async () => (await storedSettings(page)).user_first_open).toEqual(expect.any(Number));
    const before = await storedSettings(page);

    await settings.getByRole("button", { name: "Logout" }).click();
    // The network goes off only once the dialog has been asked for, so the confirmed logout is the
    // step that runs without it.
    if (offline) await context.setOffline(true);
    await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
    await expectRoute(page, "/auth");
    await expect(page.locator(".lx-route")).toHaveCount(1);
    // Exactly one setting may differ from the snapshot. Account deletion, in contrast, leaves the
    // store empty.
    expect(await storedSettings(page)).toEqual({ ...before, login_user_token: "" });

    // The reload is online in both variants, so it tests what was stored, not an offline start.
    if (offline) await context.setOffline(false);
    await page.reload();
    await expectRoute(page, "/auth", 8_000);
    // Checked only for the online variant, where the server could learn of the logout and must
    // refuse the old token.
    if (!offline) {
      const stale = await request.get("/wservice/v5/favorite", { headers: { "x-authorization": token } });
      expect(stale.status()).toBe(401);
    }
  });
}

test("a user with favourites and a diary entry deletes the account and can no longer sign in", async ({ page, request }) => {
  const { email, password, token } = await signedInAccount(request);
  const [program] = await categoryPrograms(request, token, "103");
  await markFavorite(request, token, program!.id);
  const settings = await openSettings(page, token);

  await settings.getByRole("button", { name: "Delete Account" }).click();
  await page.getByRole("dialog", { name: "Delete Account" }).getByRole("button", { name: "Delete Account" }).click();
  await expectRoute(page, "/auth");
  expect(await storedSettings(page)).toEqual({});

  // Two separate proofs of deletion: the credentials no longer sign in, and the token issued
  // earlier is refused.
  const signIn = await request.post("/wservice/v5/authorization/login", { data: { user: { email, password } } });
  expect(signIn.status()).not.toBe(200);
  const favourites = await request.get("/wservice/v5/favorite", { headers: { "x-authorization": token } });
  expect(favourites.status()).toBe(401);
  await page.reload();
  await expectRoute(page, "/auth", 8_000);
});

test("a deletion that gets no answer says so and keeps the account", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  // Only DELETE is cut off; other methods on the same address go through. The request is aborted
  // before it reaches the server, so the token must still work in the final check.
  await page.route("**/wservice/v5/users", (route) => (route.request().method() === "DELETE" ? route.abort() : route.continue()));

  await settings.getByRole("button", { name: "Delete Account" }).click();
  await page.getByRole("dialog", { name: "Delete Account" }).getByRole("button", { name: "Delete Account" }).click();
  await expect(page.getByText("Could not delete your account. Please try again.")).toBeVisible();
  await expect(topScreen(page, "SettingsView")).toBeVisible();
  expect((await storedSettings(page)).login_user_token).toBe(token);
  const favourites = await request.get("/wservice/v5/favorite", { headers: { "x-authorization": token } });
  expect(favourites.status()).toBe(200);
});
