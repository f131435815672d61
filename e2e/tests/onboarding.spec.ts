/*
 * Takes new accounts through the four question pages and the daily diary, and checks both what is
 * on screen and what is sent to the server. Each page is obtained from pagerSettled, whose result
 * replaces the last one in the variable shown, so later lookups stay inside the current page.
 * Waits for requests are created before the tap that causes them. Absence is checked by counting a
 * screen's main element, which also catches one that is in the page but hidden.
 */
import { expect, test } from "../support/test";
import { answerQuestionnaire, openApp, registerAccount, screenshot, topRoute } from "../support/app";
import { clearAndRestart, expectHomeAtBottom, expectOnboardingAlone, openSignIn, signIn, topScreen } from "../support/account";
import { pagerSettled, picturesShown, stillness, swipe } from "../support/onboarding";

test("a new user answers the four pages, the answers reach the server, and Proceed lands home for good", async ({ page, request }) => {
  const { email, password } = await registerAccount(request, "onboarding");
  await openSignIn(page);
  await signIn(page, email, password);
  await expectOnboardingAlone(page);

  let shown = await pagerSettled(page, "Page 1 of 4");
  await expect(shown.getByRole("heading", { level: 1 })).toHaveText("Hi there, before your start\nwe have just a few questions");
  // "None" is chosen from the start, so the first page can be left without a tap. Choosing another
  // answer has to release it, as the next checks show.
  await expect(shown.getByRole("button", { name: "None" })).toHaveAttribute("aria-pressed", "true");
  await shown.getByRole("button", { name: "A Little" }).click();
  await expect(shown.getByRole("button", { name: "A Little" })).toHaveAttribute("aria-pressed", "true");
  await expect(shown.getByRole("button", { name: "None" })).toHaveAttribute("aria-pressed", "false");
  await picturesShown(page);
  await stillness(page);
  await screenshot(page, "onboarding-1");
  await shown.getByRole("button", { name: "Next" }).click();

  shown = await pagerSettled(page, "Page 2 of 4");
  // Unlike the first page, this one has no choice made in advance, and Next stays disabled until a
  // bubble is tapped.
  await expect(shown.getByRole("button", { name: "Next" })).toBeDisabled();
  // The order of these two taps matters: the request further down lists Better Sleep first, while
  // the grid shows Reduce Stress first.
  await shown.getByRole("button", { name: "Better Sleep" }).click();
  await shown.getByRole("button", { name: "Reduce Stress" }).click();
  await expect(shown.getByRole("button", { name: "Next" })).toBeEnabled();
  await stillness(page);
  await screenshot(page, "onboarding-2");
  await shown.getByRole("button", { name: "Next" }).click();

  shown = await pagerSettled(page, "Page 3 of 4");
  // All eleven bubbles start unpressed, so whatever is sent for this page comes from the taps
  // below.
  await expect(shown.locator("button[aria-pressed='false']")).toHaveCount(11);
  await shown.getByRole("button", { name: "I.V.F" }).click();

  // Swiping back shows the bubbles chosen before (listed here in grid order); swiping on sends nothing.
  await swipe(page, "right");
  // The locator is taken afresh after each swipe, because the earlier one belongs to the page that
  // was left.
  shown = await pagerSettled(page, "Page 2 of 4");
  await expect(shown.getByRole("button", { pressed: true })).toHaveText(["Reduce\nStress", "Better\nSleep"]);
  await swipe(page, "left");
  shown = await pagerSettled(page, "Page 3 of 4");
  // This second pick comes after the trip back, so the request also proves that I.V.F, tapped
  // before it, was kept.
  await shown.getByRole("button", { name: "Preparing for cycle" }).click();
  await stillness(page);
  await screenshot(page, "onboarding-3");

  // Both waits must exist before Next is tapped, or a fast exchange could be over before anyone
  // listens.
  const sent = page.waitForRequest((request) => request.url().endsWith("/wservice/v5/questions"));
  const answered = page.waitForResponse((response) => response.url().endsWith("/wservice/v5/questions"));
  await shown.getByRole("button", { name: "Next" }).click();
  // The body joins the answers of all three pages. Lists are in the order of the taps and keep the
  // line breaks of the labels; "A Little" is sent as "little".
  expect((await sent).postDataJSON()).toEqual({
    answer: { experience: "little", after: ["Better\nSleep", "Reduce\nStress"], fertility: ["I.V.F", "Preparing\nfor cycle"] },
  });
  expect((await answered).status()).toBe(200);

  shown = await pagerSettled(page, "Page 4 of 4");
  await expect(shown.getByRole("heading", { level: 1 })).toHaveText("We are really good\nat two things at Tranquara:");
  await picturesShown(page);
  await stillness(page);
  await screenshot(page, "onboarding-4");
  await shown.getByRole("button", { name: "Proceed" }).click();

  // Home replaces the stack (a due diary may open over it); nothing leads back to onboarding.
  await expectHomeAtBottom(page);
  // A count of zero is stricter than "not visible": a page left underneath home in the stack would
  // fail it.
  await expect(page.locator("main[data-screen='OnBoardingView']")).toHaveCount(0);
  // Back leaves the app (its history was rewound to the first entry), or at least shows no onboarding.
  await page.goBack();
  await expect(page.locator("main[data-screen='OnBoardingView']")).toHaveCount(0);

  // The same account signs in again after the restart and has to reach home without meeting the
  // questions a second time.
  await clearAndRestart(page);
  await signIn(page, email, password);
  await expectHomeAtBottom(page);
  await expect(page.locator("main[data-screen='OnBoardingView']")).toHaveCount(0);
});

test("home opens a due diary; picks in two sections are sent, the diary closes and stays closed that day", async ({ page, request }) => {
  const { token } = await registerAccount(request, "diary");
  // The questions are answered by request rather than on screen, so the test begins with an
  // account that is past onboarding.
  await answerQuestionnaire(request, token);
  await openApp(page, { login_user_token: token });

  const diary = topScreen(page, "DailyHealthDiaryView");
  // The diary opens over home only after the app has started, hence the longer timeout.
  await expect(diary).toBeVisible({ timeout: 10_000 });
  await expect(diary.getByRole("heading", { level: 1, name: "Daily Health Diary" })).toBeVisible();
  await expect(diary.getByRole("heading", { level: 2 })).toHaveText(["I'm Currently", "Mood", "Sleep", "Digestion", "Ivf Symptoms"]);
  // Submit is absent, not merely disabled, until the first choice is made.
  await expect(diary.getByRole("button", { name: "Submit" })).toHaveCount(0);
  await picturesShown(page);
  await screenshot(page, "diary");

  const mood = diary.getByRole("radiogroup", { name: "Mood" });
  const sleep = diary.getByRole("radiogroup", { name: "Sleep" });
  await mood.getByRole("radio", { name: "Happy" }).click();
  await expect(diary.getByRole("button", { name: "Submit" })).toBeVisible();
  // A second pick in the same group replaces the first. "Exhausted" exists under both Mood and
  // Sleep, so each lookup goes through its own group, and the Sleep one must stay unchecked.
  await mood.getByRole("radio", { name: "Exhausted" }).click();
  await expect(mood.getByRole("radio", { name: "Exhausted" })).toHaveAttribute("aria-checked", "true");
  await expect(mood.getByRole("radio", { name: "Happy" })).toHaveAttribute("aria-checked", "false");
  await expect(sleep.getByRole("radio", { name: "Exhausted" })).toHaveAttribute("aria-checked", "false");
  await sleep.getByRole("radio", { name: "1-5" }).click();

  const bar = diary.locator(".lx-collapsing-app-bar");
  // The bar is already collapsed at this point. The two scrolls below then take it through both
  // states: open at 0, collapsed again at 100.
  await expect(bar).toHaveAttribute("data-collapsed", "true");
  await diary.locator(".daily-health-scroll").evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  await expect(bar).toHaveAttribute("data-collapsed", "false");
  await diary.locator(".daily-health-scroll").evaluate((scroller) => scroller.scrollTo({ top: 100 }));
  await expect(bar).toHaveAttribute("data-collapsed", "true");
  await stillness(page);
  await screenshot(page, "diary-picked");

  // The same address is also read with GET, so the method is part of the match.
  const sent = page.waitForRequest((request) => request.url().endsWith("/wservice/v5/tracker") && request.method() === "POST");
  await diary.getByRole("button", { name: "Submit" }).click();
  // Only sections with a pick are in the body, and Mood carries the last pick, not the first.
  expect((await sent).postDataJSON()).toEqual({ answer: { mood: "Exhausted", sleep: "1-5" } });
  await expect(page.locator("main[data-screen='DailyHealthDiaryView']")).toHaveCount(0);
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();

  // Listening starts before the page is loaded again, because the app asks whether a diary is due
  // while it starts.
  const checked = page.waitForResponse((response) => response.url().endsWith("/wservice/v5/tracker") && response.request().method() === "GET");
  await page.goto("/");
  expect(await (await checked).json()).toEqual({ tracker: false });
  await expect(topScreen(page, "MainDashboardView")).toBeVisible();
  // Right after loading, a count of zero would prove little, since the diary could still be on its
  // way. Half a second gives it time to appear.
  await page.waitForTimeout(500);
  await expect(page.locator("main[data-screen='DailyHealthDiaryView']")).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute("data-route", "/MainDashboardView");
});

test.describe("on a small phone", () => {
  // Inside describe, this viewport applies to this group alone; the tests above keep the project's
  // own size.
  test.use({ viewport: { width: 360, height: 640 } });

  test("every page fits, and the bubble grid scrolls to its last row", async ({ page, request }) => {
    const { email, password } = await registerAccount(request, "onboarding-small");
    await openSignIn(page);
    await signIn(page, email, password);
    await expectOnboardingAlone(page);

    let shown = await pagerSettled(page, "Page 1 of 4");
    // A ratio of 1 asks for the whole button. By default, a sliver inside the viewport would be
    // enough.
    for (const name of ["None", "A Little", "A Lot", "Next"]) await expect(shown.getByRole("button", { name })).toBeInViewport({ ratio: 1 });
    // Brought into view from its start, as assistive tools may do, a choice leaves the page where it is.
    await shown.getByRole("button", { name: "A Lot" }).evaluate((choice) => choice.scrollIntoView({ inline: "start" }));
    // "None" stands for the page's position: had the pager scrolled sideways to put "A Lot" at its
    // start, this button would be partly or wholly outside.
    await expect(shown.getByRole("button", { name: "None" })).toBeInViewport({ ratio: 1 });
    await expect(shown.getByRole("heading", { level: 1 })).toBeInViewport({ ratio: 1 });
    await shown.getByRole("button", { name: "Next" }).click();

    shown = await pagerSettled(page, "Page 2 of 4");
    await expect(shown.getByRole("button", { name: "Reduce Anxiety" })).toBeInViewport({ ratio: 1 });
    await shown.getByRole("button", { name: "Happier IVF" }).click();
    await shown.getByRole("button", { name: "Next" }).click();

    shown = await pagerSettled(page, "Page 3 of 4");
    const next = shown.getByRole("button", { name: "Next" });
    await expect(next).toBeInViewport({ ratio: 1 });
    // Only the grid is scrolled, to its very end. Next is checked before and after, so it has to
    // stay put while the bubbles move.
    await shown.locator(".on-boarding-bubbles").evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await expect(shown.getByRole("button", { name: "Pregnant" })).toBeInViewport({ ratio: 1 });
    await shown.getByRole("button", { name: "Pregnant" }).click();
    await expect(next).toBeInViewport({ ratio: 1 });
    await stillness(page);
    await screenshot(page, "onboarding-3-small");
    await next.click();

    shown = await pagerSettled(page, "Page 4 of 4");
    // The last page has no scrolling step here, so its texts and its button must all fit at once
    // in 640 pixels of height.
    for (const text of ["Reduce stress\nand anxiety", "Improve sleep"]) await expect(shown.getByText(text)).toBeInViewport({ ratio: 1 });
    await expect(shown.getByRole("button", { name: "Proceed" })).toBeInViewport({ ratio: 1 });
    await stillness(page);
    await screenshot(page, "onboarding-4-small");
  });
});
