import { expect, test, type Page } from "@playwright/test";
import { screenshotMidway } from "../support/app";
import { signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";

/** What one frame shows of each route section, bottom first. */
interface Frame {
  at: number;
  pending: number;
  routes: { screen: string; leaving: boolean; x: number; opacity: number; text: number }[];
}

/** A step the page takes by itself, `at` ms after sampling starts, so its timing is the page's own. */
type Step = { at: number } & ({ back: "system" | "in-app" } | { tap: string });

/** Every animation frame for `during` ms while the steps happen, read just before it is drawn. */
function sampleFrames(page: Page, steps: Step[], during = 700): Promise<Frame[]> {
  return page.evaluate(
    ({ steps, during }) =>
      new Promise<Frame[]>((resolve) => {
        const top = () => [...document.querySelectorAll<HTMLElement>(".lx-route:not([inert])")].at(-1)!;
        for (const step of steps) {
          setTimeout(() => {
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
              const style = getComputedStyle(section);
              return {
                screen: section.querySelector("main[data-screen]")?.getAttribute("data-screen") ?? "",
                leaving: section.classList.contains("lx-route-leaving"),
                x: Math.round(new DOMMatrix(style.transform).m41),
                opacity: Number(style.opacity),
                text: (section.textContent ?? "").trim().length,
              };
            }),
          });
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
  return frames.flatMap((frame) => frame.routes.filter((route) => route.leaving));
}

/** In every frame each drawn screen has its content and nothing waits for code. */
function expectDrawnThroughout(frames: Frame[]) {
  for (const frame of frames) {
    expect(frame.pending, `frame at ${frame.at} ms`).toBe(0);
    for (const route of frame.routes) expect(route.text, `${route.screen} at ${frame.at} ms`).toBeGreaterThan(10);
  }
}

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
      expect(out.length).toBeGreaterThan(3);
      expect(out.every((route) => route.screen === "FavoriteView")).toBe(true);
      expect(out[0]!.x).toBeLessThan(100);
      for (let i = 1; i < out.length; i++) expect(out[i]!.x).toBeGreaterThanOrEqual(out[i - 1]!.x);
      expect(out.at(-1)!.x).toBeGreaterThan(300);
      expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView", "SettingsView"]);
      await expect(topScreen(page, "SettingsView").getByRole("button", { name: "Favorite Meditations" })).toBeEnabled();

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

    const frames = await sampleFrames(page, [
      { at: 0, back: "system" },
      { at: 80, back: "system" },
    ]);
    expectDrawnThroughout(frames);
    const out = leavingFrames(frames);
    // One screen slides, once: never two at a time, and it never starts again from the left.
    for (const frame of frames) expect(frame.routes.filter((route) => route.leaving).length).toBeLessThanOrEqual(1);
    expect(new Set(out.map((route) => route.screen))).toEqual(new Set(["FavoriteView"]));
    for (let i = 1; i < out.length; i++) expect(out[i]!.x).toBeGreaterThanOrEqual(out[i - 1]!.x);
    expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView"]);
    await expect(topScreen(page, "MainDashboardView").getByRole("button", { name: "Settings" })).toBeEnabled();
  });

  test("a back during the push turns the screen round where it is", async ({ page, request }) => {
    const { token } = await signedInAccount(request);
    await openSettings(page, token);
    await openFavorites(page);
    await page.goBack();
    await expect(page.locator(".lx-route")).toHaveCount(2);

    const frames = await sampleFrames(page, [
      { at: 0, tap: "Favorite Meditations" },
      { at: 50, back: "in-app" },
    ]);
    expectDrawnThroughout(frames);
    const inbound = frames.flatMap((frame) => frame.routes.filter((route) => route.screen === "FavoriteView" && !route.leaving));
    const out = leavingFrames(frames);
    expect(out.length).toBeGreaterThan(3);
    // The push was still under way, and the way out starts from where it had brought the screen, not from the left edge.
    expect(inbound.at(-1)!.x).toBeGreaterThan(60);
    expect(Math.abs(out[0]!.x - inbound.at(-1)!.x)).toBeLessThan(40);
    for (let i = 1; i < out.length; i++) expect(out[i]!.x).toBeGreaterThanOrEqual(out[i - 1]!.x);
    expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView", "SettingsView"]);
  });

  test("with reduced motion the screen fades out where it stands", async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const { token } = await signedInAccount(request);
    await openSettings(page, token);
    await openFavorites(page);

    const frames = await sampleFrames(page, [{ at: 0, back: "in-app" }], 400);
    expectDrawnThroughout(frames);
    const out = leavingFrames(frames);
    expect(out.length).toBeGreaterThan(2);
    expect(out.every((route) => route.x === 0)).toBe(true);
    for (let i = 1; i < out.length; i++) expect(out[i]!.opacity).toBeLessThanOrEqual(out[i - 1]!.opacity);
    expect(out.at(-1)!.opacity).toBeLessThan(0.5);
    expect(frames.at(-1)!.routes.map((route) => route.screen)).toEqual(["MainDashboardView", "SettingsView"]);
  });
});
