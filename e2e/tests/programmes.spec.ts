/*
 * Drives the app in a browser through its home screen, category lists, pregnancy topics,
 * favourites and the way into the players. Each test signs in a new account through the request
 * fixture and starts the app with that account's token. Where a list's content matters, the test
 * first asks the service for the category's programmes and compares the screen with that answer,
 * so no programme titles are fixed here. Screens are found by view name on top of the route stack,
 * and going back is checked by which view is then on top.
 */
import { expect, test } from "../support/test";
import { openApp, screenshot, topRoute } from "../support/app";
import { categoryPrograms, markFavorite, openHome, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";

/**
 * Accessible names of the home tiles, matched exactly, so punctuation counts: "Reach Out...."
 * needs its four dots. The order here is not checked on screen.
 */
const HOME_TILES = [
  "Dailys",
  "Anxiety Buster",
  "Sleep Better",
  "Everything Box",
  "PREP 10",
  "IUI Procedure",
  "IVF Start",
  "Pre & Post",
  "2 Week Wait",
  "Your Pregnancy",
  "Frozen Cycle",
  "Donor Cycle",
  "Miscarriage",
  "Bloomday Podcast",
  "Reach Out....",
];

test("the home screen shows its fifteen tiles and the gear", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openHome(page, token);
  const home = topScreen(page, "MainDashboardView");
  await expect(home.getByRole("heading", { level: 1, name: "Programmes" })).toBeVisible();
  await expect(home.getByRole("button", { name: "Settings" })).toBeVisible();
  // A count of exactly one fails both when a tile is absent and when it is drawn twice, which a
  // plain visibility check would report less clearly.
  for (const title of HOME_TILES) await expect(home.getByRole("button", { name: title, exact: true })).toHaveCount(1);
  await expect(home.getByText("I\u2019m Ready")).toHaveCount(2);
  await picturesLoaded(page);
  await screenshot(page, "programmes-home");
});

test("a due diary opens over the home screen, and back returns home", async ({ page, request }) => {
  const { token } = await signedInAccount(request, false);
  let checks = 0;
  // Listens before the app opens, so the request made at start is counted as well. The `void`
  // discards the value of the `&&` expression, leaving the handler without a result.
  page.on("request", (sent) => void (sent.url().endsWith("/wservice/v5/tracker") && checks++));
  await openApp(page, { login_user_token: token });
  await expect(topScreen(page, "DailyHealthDiaryView")).toBeVisible({ timeout: 10_000 });
  // Two routes mean the diary lies on top of the home screen instead of replacing it, which is
  // what gives the back step somewhere to go.
  await expect(page.locator(".lx-route")).toHaveCount(2);
  await page.goBack();
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();
  await expect(page.locator(".lx-route")).toHaveCount(1);
  // Read only after home is showing again: a second tracker request made on the return would turn
  // the count into 2 and fail here.
  expect(checks).toBe(1);
});

test("Sleep Better lists category 103 under its header, in all three tile layouts, and scrolling collapses the bar", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const programs = await categoryPrograms(request, token, "103");
  await openHome(page, token);
  // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
  // request that had already gone out and then run into its timeout.
  const asked = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/programs/103"));
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  await asked;

  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("heading", { level: 1, name: "Sleep" })).toBeVisible();
  await expect(list.locator(".lx-page-header-subtitle")).toHaveText("The Programmes");
  for (const program of programs) await expect(list.getByRole("button", { name: program.title })).toBeVisible();
  for (const layout of [".program-2xbox", ".program-box", ".program-rectangle"]) await expect(list.locator(layout).first()).toBeVisible();

  // The box tiles sit side by side under the double box, the rectangle below them.
  const boxes = await list.locator(".program-box").evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));
  // Matches come in document order, so index 0 is the double box and index 1 the rectangle.
  // `toJSON` turns each rectangle into a plain object, which can be passed from the page to the
  // test.
  const wide = await list.locator(".program-2xbox, .program-rectangle").evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes).toHaveLength(2);
  // With precision 0 the two values may differ by less than half a pixel, which absorbs fractional
  // layout. For the gap of 12 below, 11.6 passes and 11.4 fails.
  expect(boxes[0]!.top).toBeCloseTo(boxes[1]!.top, 0);
  expect(boxes[1]!.left - boxes[0]!.right).toBeCloseTo(12, 0);
  // Measured from the lower of the two boxes: with bottoms at 400 and 410, the rectangle has to
  // start at about 422.
  expect(wide[1]!.top - Math.max(boxes[0]!.bottom, boxes[1]!.bottom)).toBeCloseTo(12, 0);
  await picturesLoaded(page);
  await screenshot(page, "programmes-list-sleep");

  const bar = list.locator(".lx-collapsing-app-bar");
  const scroller = list.locator(".programmes-scroll");
  await expect(bar).toHaveAttribute("data-collapsed", "false");
  // The bar must be collapsed at 100 pixels and open again at 40, so the point where it changes
  // back lies between the two. Moving it outside that range breaks one of these checks.
  await scroller.evaluate((element) => element.scrollTo(0, 100));
  await expect(bar).toHaveAttribute("data-collapsed", "true");
  // A string given to `toHaveText` has to match the whole text, so the collapsed bar may show
  // nothing besides the title.
  await expect(bar).toHaveText("Sleep");
  await expect(bar).toHaveCSS("background-color", "rgb(56, 99, 137)");
  await screenshot(page, "programmes-list-collapsed");
  await scroller.evaluate((element) => element.scrollTo(0, 40));
  await expect(bar).toHaveAttribute("data-collapsed", "false");

  await list.getByRole("button", { name: programs[0]!.title }).click();
  await expect(topScreen(page, "PlayerView")).toBeVisible();
  // Set up only once the player is showing, so the request from the first opening cannot satisfy
  // it. Coming back has to load the category afresh.
  const refreshed = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/programs/103"));
  await page.goBack();
  await refreshed;
  await expect(topScreen(page, "MainProgramListView")).toBeVisible();
});

test("an empty category shows Launching Soon", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openHome(page, token);
  // Depends on the test service having no programmes in this tile's category; adding one there
  // changes what the list shows.
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Bloomday Podcast" }).click();
  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("heading", { level: 1, name: "Bloomday Podcast" })).toBeVisible();
  await expect(list.getByText("Launching Soon")).toBeVisible();
});

test("Your Pregnancy then 40+ Weeks opens category 120", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const programs = await categoryPrograms(request, token, "120");
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Your Pregnancy" }).click();
  const topics = topScreen(page, "PregnancyListView");
  await expect(topics.getByRole("heading", { level: 1, name: "Pregnancy" })).toBeVisible();
  await expect(topics.locator(".pregnancy-tile")).toHaveCount(11);
  await picturesLoaded(page);
  await screenshot(page, "programmes-pregnancy");

  // Ties the topic to its category number: a tile wired to another category would leave this wait
  // unanswered, even if the header were right.
  const asked = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/programs/120"));
  await topics.getByRole("button", { name: "40+ Weeks" }).click();
  await asked;
  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("heading", { level: 1, name: "40+ Weeks" })).toBeVisible();
  await expect(list.locator(".lx-page-header-subtitle")).toHaveText("The Programmes");
  await expect(list.getByRole("button", { name: programs[0]!.title })).toBeVisible();
});

test("the Dailys tile plays the first Dailys programme", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  // The service's order decides which programme is first, so the test follows that order and needs
  // at least one entry in category 101.
  const [first] = await categoryPrograms(request, token, "101");
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Dailys" }).click();
  // The programme's type picks the player, ignoring case: "Video" and "VIDEO" both lead to
  // `VideoPlayerView`, any other type to `PlayerView`.
  const player = topScreen(page, first!.type.toLowerCase() === "video" ? "VideoPlayerView" : "PlayerView");
  await expect(player).toBeVisible();
  await expect(player.getByText(first!.title)).toBeVisible();
});

test("the favourites list shows the marked programmes in their tiles", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const programs = await categoryPrograms(request, token, "103");
  // Marked one after another through the service before the app opens, so the favourites screen
  // has to get them from there and not from taps made in this session.
  for (const program of programs) await markFavorite(request, token, program.id);
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" }).click();
  await topRoute(page).getByRole("button", { name: "Favorite Meditations" }).click();
  const favourites = topScreen(page, "FavoriteView");
  await expect(favourites.getByRole("heading", { level: 1, name: "Favorite Meditations" })).toBeVisible();
  for (const program of programs) await expect(favourites.getByRole("button", { name: program.title })).toBeVisible();
  await picturesLoaded(page);
  await screenshot(page, "programmes-favourites");
});

test("tiles whose pictures cannot load are filled with their list's header colour, so their texts still show", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  // Both routes are in place before the app opens; otherwise a picture could load before its
  // request was intercepted, and the fallback colour would not be what is seen.
  await page.route("**/assets/ic_home_item_*", (route) => route.fulfill({ status: 404 }));
  await page.route("**/media/artwork/**", (route) => route.fulfill({ status: 404 }));
  await openHome(page, token);
  const home = topScreen(page, "MainDashboardView");
  // Starts from the tile and keeps the one that contains the named button, because the background
  // and the title's colour are read from the tile's own elements, not from the button.
  const tileOf = (name: string) => home.locator(".home-tile").filter({ has: page.getByRole("button", { name }) });
  // The same colour that the collapsed bar of the Sleep list has in the test above, so the two
  // must change together.
  await expect(tileOf("Sleep Better")).toHaveCSS("background-color", "rgb(56, 99, 137)");
  await expect(tileOf("Sleep Better").locator(".home-tile-title")).toHaveCSS("color", "rgb(255, 255, 255)");
  await screenshot(page, "programmes-home-without-pictures");

  await home.getByRole("button", { name: "Anxiety Buster" }).click();
  const list = topScreen(page, "MainProgramListView");
  await expect(list.locator(".program-2xbox").first()).toBeVisible();
  // The fallback colour sits on different elements: on the double box itself, but on the picture
  // element inside a single box.
  for (const tile of [".program-2xbox", ".program-box .network-image"]) {
    await expect(list.locator(tile).first()).toHaveCSS("background-color", "rgb(98, 49, 0)");
  }
  await screenshot(page, "programmes-list-without-pictures");
});
