/*
 * Checks what screen transitions look like while they run, and what stays drawn beneath the top
 * screen. `sampleFrames` records every route section from inside the page, and the small helpers
 * reduce those frames to what a test compares: drawn content, the path of the leaving screen, the
 * stack at the end. Tests bring the app to rest before sampling, since leftover motion would mix
 * into the record. The last group watches, holds back or blocks the script files of individual
 * screens to see how a first visit copes.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/test";
import { screenshot, screenshotMidway, topRoute } from "../support/app";
import { openSignIn } from "../support/account";
import { openHome, signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";

/** What one frame shows of each route section, bottom first. */
interface Frame {
  /**
   * Milliseconds since sampling began, used to name the frame in failure messages.
   */
  at: number;
  /**
   * Counts waiting markers anywhere in the document, whereas a route's own `pending` looks only at
   * its direct children.
   */
  pending: number;
  /**
   * `x` is the sideways offset in pixels, 0 when in place. `text` is the length of the trimmed
   * text, so a blank screen gives 0. `screen` is empty while the section has no `main` that names
   * one.
   */
  routes: { screen: string; leaving: boolean; pending: boolean; x: number; opacity: number; text: number }[];
}

/** A step the page takes by itself, `at` ms after sampling starts, so its timing is the page's own. */
type Step = { at: number } & ({ back: "system" | "in-app" } | { tap: string });

/** Every animation frame for `during` ms while the steps happen, read just before it is drawn. */
function sampleFrames(page: Page, steps: Step[] = [], during = 700): Promise<Frame[]> {
  // Sampling and steps both run in the page, because round trips from the test would miss frames
  // and blur the timing. The function is serialised on its way there, so `steps` and `during` have
  // to be passed as an argument; it cannot reach the outer variables.
  return page.evaluate(
    ({ steps, during }) =>
      new Promise<Frame[]>((resolve) => {
        // Looked up when a step fires, not when it is scheduled, so a later step acts on whatever
        // is on top by then.
        const top = () => [...document.querySelectorAll<HTMLElement>(".lx-route:not([inert])")].at(-1)!;
        for (const step of steps) {
          setTimeout(() => {
            // The button's whole text must equal the label. A click made in the page skips
            // Playwright's wait for a target to stand still, which is what lets a step land in the
            // middle of a slide.
            if ("tap" in step) [...top().querySelectorAll("button")].find((button) => button.textContent === step.tap)!.click();
            else if (step.back === "system") history.back();
            else top().querySelector<HTMLButtonElement>("button[aria-label='Back']")!.click();
          }, step.at);
        }
        const frames: Frame[] = [];
        const start = performance.now();
        const sample = () => {
          frames.push({
            at: Math.round(performance.now() - start),
            pending: document.querySelectorAll(".lx-route-pending").length,
            routes: [...document.querySelectorAll<HTMLElement>(".lx-route")].map((section) => {
              // Computed style gives the values reached part-way through an animation, not its end
              // values. A section without a transform yields the identity matrix and so an `x` of
              // 0.
              const style = getComputedStyle(section);
              return {
                screen: section.querySelector("main[data-screen]")?.getAttribute("data-screen") ?? "",
                leaving: section.classList.contains("lx-route-leaving"),
                pending: section.querySelector(":scope > .lx-route-pending") !== null,
                x: Math.round(new DOMMatrix(style.transform).m41),
                opacity: Number(style.opacity),
                text: (section.textContent ?? "").trim().length,
              };
            }),
          });
          // The time is checked after the frame is stored, so the last frame lies at or just past
          // the limit. With 700, a frame at 690 asks for one more, and that one, at about 707,
          // ends the run. Tests rely on it to show the settled stack.
          if (performance.now() - start < during) requestAnimationFrame(sample);
          else resolve(frames);
        };
        requestAnimationFrame(sample);
      }),
    { steps, during },
  );
}

/** The leaving screen's frames, in order. */
function leavingFrames(frames: Frame[]) {
  // Frame boundaries are lost here. Comparing neighbours as successive moments therefore only
  // makes sense while at most one screen leaves at a time.
  return frames.flatMap((frame) => frame.routes.filter((route) => route.leaving));
}

/** In every frame each drawn screen has its content (a title at least) and nothing waits for code. */
function expectDrawnThroughout(frames: Frame[]) {
  for (const frame of frames) {
    // The second argument names the frame, as a bare number would not tell which of many failed.
    expect(frame.pending, `frame at ${frame.at} ms`).toBe(0);
    for (const route of frame.routes) expect(route.text, `${route.screen} at ${frame.at} ms`).toBeGreaterThan(5);
  }
}

/** Frames of the push a tap starts: sampling begins in the page before the tap arrives. */
async function framesOfTap(page: Page, target: Locator, during = 500): Promise<Frame[]> {
  // Deliberately not awaited yet: waiting here would put the tap after the sampling window had
  // closed.
  const frames = sampleFrames(page, [], during);
  await target.click();
  return frames;
}

/**
 * Needs settings on top, and returns only once the push has settled, so that sampling afterwards
 * starts from rest.
 */
async function openFavorites(page: Page) {
  await topScreen(page, "SettingsView").getByRole("button", { name: "Favorite Meditations" }).click();
  await expect(topScreen(page, "FavoriteView")).toBeVisible();
  await transitionsDone(page);
}

test.describe("the way back", () => {
  for (const back of ["in-app", "system"] as const) {
    test(`the ${back} back slides the screen out to the right over the one it uncovers`, async ({ page, request }) => {
      const { token } = await signedInAccount(request);
      await openSettings(page, token);
      await openFavorites(page);

      const frames = await sampleFrames(page, [{ at: 0, back }]);
      expectDrawnThroughout(frames);
      // The screen below is there, in place, from the first frame to the last.
      for (const frame of frames) expect(frame.routes.find((route) => route.screen === "SettingsView")).toMatchObject({ x: 0, leaving: false });
      const out = leavingFrames(frames);
      // A screen that vanished at once would leave hardly any frames marked as leaving, so more
      // than three are needed to speak of a slide.
      expect(out.length).toBeGreaterThan(3);
      expect(out.every((route) => route.screen === "FavoriteView")).toBe(true);
      expect(out[0]!.x).toBeLessThan(100);
      // Together these bounds describe the path: it begins near its resting place, never turns
      // back and ends far to the right. Offsets of 12, 12, 90 and 340 pass; 12, 90, 80 fail at the
      // last step.
      for (let i = 1; i < out.length; i++) expect(out[i]!.x).toBeGreaterThanOrEqual(out[i - 1]!.x);
      expect(out.at(-1)!.x).toBeGreaterThan(300);
      // By the last frame the departed screen is out of the document, not just out of sight.
      expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView", "SettingsView"]);
      await expect(topScreen(page, "SettingsView").getByRole("button", { name: "Favorite Meditations" })).toBeEnabled();

      // A second run for the picture alone. The back is called in the page because `page.goBack`
      // would first wait for the navigation, and the slide would be running meanwhile.
      if (back === "system") {
        await openFavorites(page);
        await page.evaluate(() => history.back());
        await page.waitForTimeout(100);
        await screenshotMidway(page, "back-midway");
      }
    });
  }

  test("two quick backs are one slide, straight to the screen two down", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    await openSettings(page, token);
    await openFavorites(page);

    // The second back comes 80 ms after the first. Settings then has to go without a slide of its
    // own: favourites is the only screen ever seen leaving, and home the only one left.
    const frames = await sampleFrames(page, [
      { at: 0, back: "system" },
      { at: 80, back: "system" },
    ]);
    expectDrawnThroughout(frames);
    const out = leavingFrames(frames);
    // One screen slides, once: never two at a time, and it never starts again from the left.
    for (const frame of frames) expect(frame.routes.filter((route) => route.leaving).length).toBeLessThanOrEqual(1);
    expect(new Set(out.map((route) => route.screen))).toEqual(new Set(["FavoriteView"]));
    // Checked across both backs, so a slide that restarted would show up as a drop, for instance
    // from 150 to 0.
    for (let i = 1; i < out.length; i++) expect(out[i]!.x).toBeGreaterThanOrEqual(out[i - 1]!.x);
    expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView"]);
    await expect(topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" })).toBeEnabled();
  });

  test("a back during the push turns the screen round where it is", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    await openSettings(page, token);
    await openFavorites(page);
    // Favourites has been opened once by now, so its code is loaded and the sampled push need not
    // wait for it; a pending frame would fail `expectDrawnThroughout`.
    await page.goBack();
    // Waits until the screen that slid out has been removed, leaving home and settings.
    await expect(page.locator(".lx-route")).toHaveCount(2);

    // The Back that is clicked at 50 ms belongs to the screen still sliding in.
    const frames = await sampleFrames(page, [
      { at: 0, tap: "Favorite Meditations" },
      { at: 50, back: "in-app" },
    ]);
    expectDrawnThroughout(frames);
    // The same screen shows up in both lists: here on its way in, in `out` once it has been turned
    // round.
    const inbound = frames.flatMap((frame) => frame.routes.filter((route) => route.screen === "FavoriteView" && !route.leaving));
    const out = leavingFrames(frames);
    expect(out.length).toBeGreaterThan(3);
    // The push was still under way, and the way out starts from where it had brought the screen, not from the left edge.
    expect(inbound.at(-1)!.x).toBeGreaterThan(60);
    // Allows for the movement between two frames. If the screen was last seen coming in at 220,
    // its first leaving frame must lie between 180 and 260.
    expect(Math.abs(out[0]!.x - inbound.at(-1)!.x)).toBeLessThan(40);
    for (let i = 1; i < out.length; i++) expect(out[i]!.x).toBeGreaterThanOrEqual(out[i - 1]!.x);
    expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView", "SettingsView"]);
  });

  test("with reduced motion the screen fades out where it stands", async ({ page, request }) => {
    // Set before the app is opened, so the preference already holds when it starts.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const { token } = await signedInAccount(request);
    await openSettings(page, token);
    await openFavorites(page);

    const frames = await sampleFrames(page, [{ at: 0, back: "in-app" }], 400);
    expectDrawnThroughout(frames);
    const out = leavingFrames(frames);
    expect(out.length).toBeGreaterThan(2);
    // Reduced motion permits no sideways movement at all; opacity alone changes. It may never
    // rise, and has to be under one half in the last leaving frame, so 1, 0.8, 0.45 passes.
    expect(out.every((route) => route.x === 0)).toBe(true);
    for (let i = 1; i < out.length; i++) expect(out[i]!.opacity).toBeLessThanOrEqual(out[i - 1]!.opacity);
    expect(out.at(-1)!.opacity).toBeLessThan(0.5);
    expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView", "SettingsView"]);
  });
});

test.describe("the screen beneath", () => {
  /** The screen's main as the Nu checker and the eye see it: hidden or not, and drawn or not. */
  const landmark = (main: Locator) => main.evaluate((element: HTMLElement) => ({ hidden: element.hidden, drawn: getComputedStyle(element).display !== "none" && element.getBoundingClientRect().height > 0 }));

  test("home and a scrolled list stay drawn beneath the player, and back finds the list as it was", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    await openHome(page, token);
    await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
    const list = topScreen(page, "MainProgramListView");
    await expect(list.getByRole("button", { name: "Moonlit Lake" })).toBeVisible();
    await transitionsDone(page);
    // This offset is what the return is measured against. Waiting for the collapsed bar makes sure
    // the app has reacted to the scroll before the next screen is pushed.
    await list.locator(".programmes-scroll").evaluate((scroller) => scroller.scrollTo(0, 120));
    await expect(list.locator(".lx-collapsing-app-bar")).toHaveAttribute("data-collapsed", "true");

    await list.getByRole("button", { name: "Moonlit Lake" }).click();
    await expect(topScreen(page, "PlayerView")).toBeVisible();
    // For the eye: the list, its main hidden now, still drawn where the player slides over it.
    await page.waitForTimeout(100);
    await screenshotMidway(page, "push-midway-over-list");
    await transitionsDone(page);
    for (const name of ["MainDashboardView", "MainProgramListView"]) {
      // Both must hold together. Browsers by default do not display an element with the `hidden`
      // attribute, so the app's styles have to keep these two screens drawn in spite of it.
      expect(await landmark(page.locator(`.lx-route[inert] main[data-screen="${name}"]`)), name).toEqual({ hidden: true, drawn: true });
    }
    expect(await landmark(topScreen(page, "PlayerView"))).toEqual({ hidden: false, drawn: true });
    // The locator fails if it matches twice, so this also proves that a single `main` is exposed,
    // although three are in the document.
    await expect(page.getByRole("main")).toHaveAttribute("data-screen", "PlayerView");

    // The list asks the server again on return. The scroll position is therefore compared only
    // after that request has gone out, when a reset at the start of the refresh would show.
    const refreshed = page.waitForRequest((sent) => sent.url().endsWith("/wservice/v5/programs/103"));
    await page.goBack();
    await refreshed;
    await transitionsDone(page);
    expect(await landmark(list)).toEqual({ hidden: false, drawn: true });
    await expect(page.getByRole("main")).toHaveAttribute("data-screen", "MainProgramListView");
    expect(await list.locator(".programmes-scroll").evaluate((scroller) => scroller.scrollTop)).toBe(120);
    await expect(list.locator(".lx-collapsing-app-bar")).toHaveAttribute("data-collapsed", "true");
  });

  test("an address typed on sign-in is still there after a look at registration", async ({ page }) => {
    const auth = await openSignIn(page);
    await auth.getByRole("textbox", { name: "Username" }).fill("still@here.example");
    await auth.getByRole("button", { name: "Register now" }).click();
    await expect(topScreen(page, "RegisterView")).toBeVisible();
    await transitionsDone(page);
    // Sign-in stays in the document under registration, with the text typed into its field.
    expect(await landmark(page.locator('.lx-route[inert] main[data-screen="AuthView"]'))).toEqual({ hidden: true, drawn: true });

    await page.goBack();
    await transitionsDone(page);
    await expect(page.getByRole("main")).toHaveAttribute("data-screen", "AuthView");
    await expect(auth.getByRole("textbox", { name: "Username" })).toHaveValue("still@here.example");
  });
});

test.describe("first visits", () => {
  // Each screen the first route does not hold, with the taps that lead to it from home.
  const screens: { path: string[]; screen: string; chunk: string }[] = [
    { path: ["Sleep Better"], screen: "MainProgramListView", chunk: "main_program_list_view" },
    { path: ["Your Pregnancy"], screen: "PregnancyListView", chunk: "pregnancy_list_view" },
    { path: ["Settings"], screen: "SettingsView", chunk: "setting_view" },
    { path: ["Settings", "My Diary"], screen: "DiaryHistoryView", chunk: "diary_history_view" },
    { path: ["Settings", "Downloads"], screen: "DownloadsView", chunk: "downloads_view" },
    { path: ["Settings", "Favorite Meditations"], screen: "FavoriteView", chunk: "favorite_view" },
    { path: ["Settings", "Reminders"], screen: "RemindersView", chunk: "reminders_view" },
  ];
  // Screens reached further on (or from sign-in), whose code comes ahead all the same.
  const further = ["audio_player_view", "video_player_view", "daily_program_list_view", "on_boarding_view", "register_view", "forgot_password_view", "forgot_password_verify_view", "forgot_reset_password_view"];

  test("every screen's code is fetched while home is idle, so each first push slides in drawn", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    const fetched = new Set<string>();
    // Attached before the first navigation so that no script is missed. The set absorbs files
    // fetched again by the reload.
    page.on("response", (answer) => {
      // The name ends at the first hyphen, while the rest of the file name may contain more:
      // `/assets/favorite_view-a1-B2.js` gives `favorite_view`. Failed answers are not counted as
      // fetched.
      const chunk = /\/assets\/(\w+)-[\w-]+\.js$/.exec(new URL(answer.url()).pathname)?.[1];
      if (chunk && answer.ok()) fetched.add(chunk);
    });
    await page.goto("/");
    // Local storage belongs to an origin, so the app has to be open before the token can be
    // written. The reload then starts it signed in.
    await page.evaluate((value) => localStorage.setItem("tranquara.settings", JSON.stringify({ login_user_token: value })), token);
    await page.reload();
    const home = topScreen(page, "MainDashboardView");
    await expect(home.getByRole("button", { name: "Settings" })).toBeVisible();
    // Nothing tapped yet: home fetches them by itself.
    const every = [...screens.map(({ chunk }) => chunk), ...further];
    // Polls the list of names still missing, not a yes or no, so a timeout reports which of the 15
    // never came.
    await expect.poll(() => every.filter((chunk) => !fetched.has(chunk)), { timeout: 15_000 }).toEqual([]);

    for (const { path, screen } of screens) {
      // Every tap but the last only leads the way and is allowed to settle. For `["Settings",
      // "Downloads"]`, Settings is opened unsampled and the push of Downloads is recorded; a path
      // of one skips this loop.
      for (const tap of path.slice(0, -1)) {
        await topRoute(page).getByRole("button", { name: tap, exact: true }).click();
        await transitionsDone(page);
      }
      const frames = await framesOfTap(page, topRoute(page).getByRole("button", { name: path.at(-1), exact: true }));
      expectDrawnThroughout(frames);
      // Sections run from bottom to top, so the last one in the last frame is the screen that has
      // arrived.
      expect(frames.at(-1)!.routes.at(-1)!.screen).toBe(screen);
      // Goes back as many steps as there were taps, in one jump. Waiting for a single route makes
      // each round start from home.
      await page.evaluate((steps) => history.go(-steps), path.length);
      await expect(page.locator(".lx-route")).toHaveCount(1);
    }
  });

  test("a screen opened before its code has come waits off screen, the one below still in view, then slides in drawn", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    // A slow connection for this one screen's code, however early it is asked for.
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anyone can
    // call it. Each request for the file waits on this one promise, and all go on together when it
    // resolves.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/favorite_view-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSettings(page, token);
    await transitionsDone(page);

    // Left running while the test waits. The code is held for about 400 of the 800 ms, so the
    // record contains both the wait and the arrival.
    const frames = sampleFrames(page, [{ at: 0, tap: "Favorite Meditations" }], 800);
    await page.waitForTimeout(400);
    release();
    const seen = await frames;
    for (const frame of seen) {
      const settings = frame.routes.find((route) => route.screen === "SettingsView")!;
      // Settings must be in place in every frame, during the wait as well as during the slide over
      // it.
      expect(settings, `frame at ${frame.at} ms`).toMatchObject({ x: 0, leaving: false });
      expect(settings.text).toBeGreaterThan(10);
      // The waiting screen is never in view: it stands off to the right until it can draw.
      for (const route of frame.routes.filter((route) => route.pending)) expect(route.x, `frame at ${frame.at} ms`).toBeGreaterThanOrEqual(390);
    }
    // Guards the loop above: had no frame caught the waiting screen, its position check would have
    // passed without comparing anything.
    expect(seen.some((frame) => frame.routes.some((route) => route.pending))).toBe(true);
    // A section carries this name only once its `main` exists, so these are the frames in which
    // the screen is really drawn. Each must hold text, and the last must be in place.
    const arriving = seen.flatMap((frame) => frame.routes.filter((route) => route.screen === "FavoriteView"));
    expect(arriving.length).toBeGreaterThan(3);
    expect(arriving.every((route) => route.text > 10)).toBe(true);
    expect(arriving.at(-1)!.x).toBe(0);
    await expect(topScreen(page, "FavoriteView").getByRole("heading", { name: "Favorite Meditations" })).toBeVisible();
  });

  test("a screen whose code cannot be fetched says so over the screen below; Try again draws it once it can", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    // The screen's code is gone (offline before the worker kept it, or a deploy removed it) until let through.
    let blocked = true;
    // `blocked` is read anew for each request, so clearing it later lets the retry through without
    // touching the handler.
    await page.route(/\/assets\/favorite_view-[\w-]+\.js$/, (route) => (blocked ? route.abort("internetdisconnected") : route.continue()));
    await openSettings(page, token);
    await transitionsDone(page);

    await topRoute(page).getByRole("button", { name: "Favorite Meditations", exact: true }).click();
    const failed = topScreen(page, "ScreenLoadFailed");
    await expect(failed.getByRole("alert")).toHaveText(/This screen could not be opened\. Please check your connection and try again\./);
    await transitionsDone(page);
    await screenshot(page, "screen-load-failed");
    // Home and Settings stay drawn below it.
    await expect(page.locator(".lx-route")).toHaveCount(3);
    // Sections count from the bottom: 0 is home, 1 settings and 2 the failure notice.
    await expect(page.locator(".lx-route").nth(1).locator('main[data-screen="SettingsView"] h1')).toHaveText("Settings");

    blocked = false;
    await failed.getByRole("button", { name: "Try again" }).click();
    const favourites = topScreen(page, "FavoriteView");
    await expect(favourites.getByRole("heading", { name: "Favorite Meditations" })).toBeVisible();
    // One back must leave two routes. That shows the retry drew the screen in the place of the
    // failure notice; pushed on top of it, it would have left three.
    await favourites.getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".lx-route")).toHaveCount(2);
    await expect(topScreen(page, "SettingsView").getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  });
});
