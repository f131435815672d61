// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { FakeConnectivity } from "../../../platform/connectivity/fake_connectivity";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import type { HttpAnswer, HttpClient, HttpRequest } from "../../../platform/http_client/http_client";
import { FakeInAppReview } from "../../../platform/in_app_review/fake_in_app_review";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import type { JsonValue } from "../../../platform/key_value_store/key_value_store";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { FakeLoadingOverlay } from "../../../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { FakeReminderTaps } from "../../../platform/reminder_taps/fake_reminder_taps";
import { FakeUrlLauncher } from "../../../platform/url_launcher/fake_url_launcher";
import { LxAppSettings } from "../../../utilities/lx_app_settings";
import { PlayerViewArgument, VideoPlayerViewArgument } from "../../player/player_arguments";
import { DailyHealthDiaryView, MainProgramListView, PlayerView, PregnancyListView, VideoPlayerView } from "../lazy_screens";
import { DailyHealthDiaryViewArgument } from "../daily_health_diary_view_argument";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";
import { DAILYS_EMPTY, MainDashboardController, SUGGESTION_WAIT_MS } from "./main_dashboard_controller";

/**
 * The controller's clock stands still at noon UTC, so every expected date is computed from this
 * one value. The controller reads it through its `now` dependency, which means fake timers that
 * move forward do not change it.
 */
const NOW = new Date("2026-12-20T12:00:00Z");
const HOUR = 3_600_000;

/**
 * What a test's reply function may return: a status with a JSON or text body, or "offline" for a
 * request that gets no answer, which the tests expect to end in NO_CONNECTION.
 */
type Reply = { status: number; json?: unknown; text?: string } | "offline";

/**
 * Builds a controller on fakes, with a signed-in token stored, and hands back the fakes for the
 * expectations. `onInit` is not called here, so a test of a single action sends no start requests.
 * The default reply answers every request with `tracker: false`, so no diary opens unless the test
 * asks for one.
 */
async function setUp(
  options: { stored?: Record<string, JsonValue>; reviewAvailable?: boolean; reply?: (request: HttpRequest) => Reply; http?: HttpClient; online?: boolean } = {},
) {
  const store = new MemoryStore({ login_user_token: "tok", ...options.stored });
  await store.load();
  // An `http` client of the test's own wins over `reply`, which is then not used at all.
  const http = options.http ?? new FakeHttpClient(options.reply ?? (() => ({ status: 200, json: { tracker: false } })));
  const api = new LxApi({ store, http, apiOrigin: "https://api.example.com", showAuth: () => {} });
  const navigator = new StackNavigator();
  // A blank screen stands in for home at the bottom of the stack. Throughout the tests a stack of
  // length 1 therefore means that nothing was opened.
  navigator.replaceAll(() => null);
  const overlay = new FakeLoadingOverlay();
  const review = new FakeInAppReview(options.reviewAvailable ?? true);
  const launcher = new FakeUrlLauncher();
  const reminderTaps = new FakeReminderTaps();
  const bar = new FakeMessageBar();
  const controller = new MainDashboardController({
    bar,
    api,
    navigator,
    overlay,
    settings: new LxAppSettings(store),
    review,
    launcher,
    supportEmail: "care@example.com",
    now: () => NOW,
    connectivity: new FakeConnectivity(options.online ?? true),
    reminderTaps,
  });
  // The cast holds only when the test gave no `http` of its own. With one, `sent` must be read
  // from the test's own fake instead, as the held diary check below does.
  return { controller, store, navigator, overlay, review, launcher, reminderTaps, bar, http: http as FakeHttpClient };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it, so an answer from the fake client has reached the controller. It needs real timers:
 * under fake ones the promise stays pending until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("checkAppReview", () => {
  // Columns: stored settings, whether the review service is available, then the expected
  // first-open date, flag and number of requests. Days are cut to whole ones: 47 hours is 1.96, so
  // 1 and too early, 48 hours is exactly 2, and 72 hours ahead is -3. A missing date or a flag
  // already set rewrites the date to NOW and asks nothing; an unavailable service leaves the flag
  // unset, so a later opening can still ask.
  it.each([
    ["no first-open date", {}, true, NOW.getTime(), false, 0],
    ["47 hours ago", { user_first_open: NOW.getTime() - 47 * HOUR }, true, NOW.getTime() - 47 * HOUR, false, 0],
    ["48 hours ago", { user_first_open: NOW.getTime() - 48 * HOUR }, true, NOW.getTime() - 48 * HOUR, true, 1],
    ["48 hours ago without the service", { user_first_open: NOW.getTime() - 48 * HOUR }, false, NOW.getTime() - 48 * HOUR, false, 0],
    ["a date in the future", { user_first_open: NOW.getTime() + 72 * HOUR }, true, NOW.getTime() + 72 * HOUR, false, 0],
    ["the flag already set", { user_first_open: NOW.getTime() - 480 * HOUR, user_review_popup: true }, true, NOW.getTime(), true, 0],
  ])("%s", async (_case, stored, reviewAvailable, firstOpen, flag, requests) => {
    const { controller, store, review } = await setUp({ stored, reviewAvailable });
    await controller.checkAppReview();
    expect(store.persisted.user_first_open).toBe(firstOpen);
    // The flag may be absent from the store rather than false, and the comparison turns both into
    // false.
    expect(store.persisted.user_review_popup === true).toBe(flag);
    expect(review.requests).toBe(requests);
  });
});

describe("the diary check", () => {
  // Two routes are home and the diary. Only the boolean true opens it: the string "true" leaves
  // home alone.
  it.each([
    [{ tracker: true }, 2],
    [{ tracker: "true" }, 1],
  ])("%j leaves %i routes", async (json, routes) => {
    const { controller, navigator } = await setUp({ reply: () => ({ status: 200, json }) });
    controller.onInit();
    await settle();
    expect(navigator.stack).toHaveLength(routes);
    if (routes === 2) expect(navigator.top!.screen).toBe(DailyHealthDiaryView);
  });

  it("is not asked offline", async () => {
    const { controller, navigator, http } = await setUp({ online: false, reply: () => ({ status: 200, json: { tracker: true } }) });
    controller.onInit();
    await settle();
    // The list is filtered by address because `onInit` asks for the suggestion even offline, so an
    // empty `sent` cannot be expected. The reply would have said true, so the single route
    // confirms that the diary stayed shut.
    expect(http.sent.filter((request) => request.url.endsWith("/tracker"))).toEqual([]);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe("a diary reminder's tap in the open app", () => {
  const Other = () => null;
  // Counts diaries anywhere in the stack, whatever day they show, which is also how the controller
  // decides whether one is open.
  const diaries = (navigator: StackNavigator) => navigator.stack.filter((route) => route.screen === DailyHealthDiaryView).length;

  // Each row arranges the stack above home, then gives the expected length and whether a diary
  // ends on top. In the last row home, a past day's diary and another screen make 3; the tap adds
  // nothing and does not bring the buried diary forward, so the other screen stays on top.
  it.each<[string, (navigator: StackNavigator) => void, number, boolean]>([
    ["on home", () => {}, 2, true],
    ["over another screen", (navigator) => void navigator.push(Other), 3, true],
    ["with a diary open already", (navigator) => void navigator.push(DailyHealthDiaryView), 2, true],
    ["with a past day's diary open under another screen", (navigator) => (void navigator.push(DailyHealthDiaryView, new DailyHealthDiaryViewArgument("2026-12-18", "Friday, December 18", {})), void navigator.push(Other)), 3, false],
  ])("%s: the diary is open once, never twice", async (_case, before, routes, diaryOnTop) => {
    const { controller, navigator, reminderTaps } = await setUp();
    controller.onInit();
    await settle();
    before(navigator);
    reminderTaps.tapDiary();
    // The second tap comes with no wait in between, so it has to find the diary the first one
    // pushed already in the stack.
    reminderTaps.tapDiary();
    expect(navigator.stack).toHaveLength(routes);
    expect(diaries(navigator)).toBe(1);
    expect(navigator.top!.screen === DailyHealthDiaryView).toBe(diaryOnTop);
  });

  it("and the start's own check, answering after the tap, opens no second diary", async () => {
    // The promise's executor runs at once, so `answer` is the real resolve function before
    // anything can call it.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const fake = new FakeHttpClient((request) => ({ status: 200, json: request.url.endsWith("/tracker") ? { tracker: true } : {} }));
    const http: HttpClient = {
      send: async (request) => {
        // Only the diary check is held back; the other start requests are answered as usual. The
        // request reaches `fake.sent` only after the release.
        if (request.url.endsWith("/tracker")) await held;
        return fake.send(request);
      },
    };
    const { controller, navigator, reminderTaps } = await setUp({ http });
    controller.onInit();
    // The order matters: the tap opens the diary while the check is still unanswered, and the
    // check's "show it" then arrives to find one open.
    reminderTaps.tapDiary();
    answer();
    await settle();
    await settle();
    // Without this, a check that was never sent would also leave one diary and the test would
    // prove nothing.
    expect(fake.sent.some((request) => request.url.endsWith("/tracker"))).toBe(true);
    expect(diaries(navigator)).toBe(1);
  });

  it("is not heard once home has left the stack", async () => {
    const { controller, navigator, reminderTaps } = await setUp();
    controller.onInit();
    await settle();
    controller.close();
    reminderTaps.tapDiary();
    // `onInit` hands the tap subscription to `own`, and closing the controller must end it. Zero
    // listeners shows that it is gone, not merely that the tap had no effect.
    expect(reminderTaps.listening).toBe(0);
    expect(diaries(navigator)).toBe(0);
  });
});

describe("the favourites kept for offline", () => {
  it.each([
    [true, ["GET"]],
    [false, []],
  ])("online %s: home asks for them once at the start", async (online, methods) => {
    const { controller, http } = await setUp({ online });
    controller.onInit();
    await settle();
    // Comparing the whole list of methods checks two things at once: that the request is a GET and
    // that it is sent no more than once.
    expect(http.sent.filter((request) => request.url.endsWith("/wservice/v5/favorite")).map((request) => request.method)).toEqual(methods);
  });
});

describe("onDailysAction", () => {
  const dailys = (items: unknown[]) => () => ({ status: 200, json: { data: items } });

  // The type is matched without regard to case, and an item with no type goes to the audio
  // player's screen like a meditation.
  it.each([
    ["VIDEO", VideoPlayerView, VideoPlayerViewArgument],
    ["vIdEo", VideoPlayerView, VideoPlayerViewArgument],
    ["meditation", PlayerView, PlayerViewArgument],
    [undefined, PlayerView, PlayerViewArgument],
  ])("opens a first item of type %s in its player", async (type, screen, argumentType) => {
    const { controller, http, navigator, overlay } = await setUp({ reply: dailys([{ id: 1, title: "First", type }, { id: 2 }]) });
    controller.onDailysAction();
    // Checked before any wait: the overlay has to be up from the tap itself, not from the answer.
    expect(overlay.visible).toBe(true);
    await settle();
    expect(http.sent[0]!.url).toBe("https://api.example.com/wservice/v5/programs/101");
    expect(overlay.dismissals).toBe(1);
    expect(navigator.top!.screen).toBe(screen);
    expect(navigator.top!.argument).toBeInstanceOf(argumentType);
    expect((navigator.top!.argument as PlayerViewArgument).item.id).toBe(1);
  });

  // An empty or absent list with status 200 counts as nothing to play, while a list that cannot be
  // read, here with a number for `is_favorite`, is a failure. A refusal shows the service's own
  // words.
  it.each([
    ["an empty list", () => ({ status: 200, json: { data: [] } }), DAILYS_EMPTY],
    ["no list", () => ({ status: 200, json: {} }), DAILYS_EMPTY],
    ["no answer", () => "offline" as const, NO_CONNECTION],
    ["a 500", () => ({ status: 500, text: "<html>" }), SOMETHING_WRONG],
    ["an unreadable list", () => ({ status: 200, json: { data: [{ is_favorite: 1 }] } }), SOMETHING_WRONG],
    ["the service's refusal", () => ({ status: 422, json: { error_message: "Not yet." } }), "Not yet."],
  ])("opens nothing for %s, and says why", async (_case, reply, message) => {
    const { controller, navigator, overlay, bar } = await setUp({ reply });
    controller.onDailysAction();
    await settle();
    // `onDailysAction` passes its dismissal on twice, inside the answer's callback and as the
    // second argument of `reply`. One dismissal for one show means that the two do not both run.
    expect([overlay.shows, overlay.dismissals, overlay.visible]).toEqual([1, 1, false]);
    expect(navigator.stack).toHaveLength(1);
    expect(bar.messages).toEqual([message]);
  });
});

describe("category actions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The expected values are written out instead of taken from HOME_CATEGORIES, so a change in the
  // shared vocabulary shows up here. `as const` keeps the action names as literal types, which
  // lets `controller[action]` type-check.
  it.each([
    ["onAnxietyBusterAction", "102", "Anxiety to Balance", "The Programmes", "#623100"],
    ["onSleepBetterAction", "103", "Sleep", "The Programmes", "#386389"],
    ["onFertilityEnhanceAction", "104", "Everything Box", "The Programmes", "#386389"],
    ["onPREP10Action", "105", "Choose your programme", "", "#386389"],
    ["onIUIProcedureAction", "106", "I.U.I Procedure", "The Programmes", "#386389"],
    ["onIVFStartAction", "107", "IVF Start", "Get to Know your Stress, Balancing\nMind & Body in your IVF", "#6B6052"],
    ["onPrePostAction", "108", "Tranquara - Pre & Post", "The Programmes", "#6B6052"],
    ["on2WeekWaitAction", "109", "2 Week Wait", "The Programmes", "#386389"],
    ["onFrozenCycleAction", "111", "Frozen Cycles", "The Programmes", "#8FB7DC"],
    ["onDonorAction", "112", "Donor", "The Programmes", "#BDB378"],
    ["onMiscarriageAction", "113", "Miscarriage", "The Programmes", "#386389"],
    ["onBloomdayPodcastAction", "114", "Bloomday Podcast", "The Programmes", "#386389"],
  ] as const)("%s opens category %s after 100 ms", async (action, categoryId, title, subTitle, color) => {
    const { controller, navigator } = await setUp();
    controller[action]();
    vi.advanceTimersByTime(99);
    expect(navigator.stack).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigator.top!.screen).toBe(MainProgramListView);
    expect(navigator.top!.argument).toEqual(new MainProgramListViewArgument(categoryId, title, subTitle, color));
  });

  it("opens the pregnancy topics at once", async () => {
    const { controller, navigator } = await setUp();
    controller.onYourPregnancyAction();
    // Fake timers are on and nobody advances them, so a push delayed like the category lists would
    // not be in the stack yet.
    expect(navigator.top!.screen).toBe(PregnancyListView);
    expect(navigator.top!.argument).toBeUndefined();
  });
});

it("Reach Out opens a new mail to the support address", async () => {
  const { controller, launcher } = await setUp();
  controller.onReachOutAction();
  expect(launcher.launched).toEqual(["mailto:care@example.com"]);
});

describe("the suggestion", () => {
  const twoWeekWait = { stage: "2 Week Wait", category_id: "109", title: "2 Week Wait", reason: "For your two-week wait" };
  // Gives the suggestion only to its own address. Other requests get `tracker: false`, so no diary
  // opens over home.
  const answering = (suggestion: unknown) => (request: HttpRequest) =>
    request.url.endsWith("/suggestion") ? { status: 200, json: { data: suggestion } } : { status: 200, json: { tracker: false } };

  // Every row must settle the tiles, card or not. A null `category_id` is accepted for the
  // pregnancy topics, whereas the number 109 in place of "109" makes the answer unreadable. An
  // empty reason drops the card.
  it.each([
    ["a suggestion", answering(twoWeekWait), "For your two-week wait"],
    ["the pregnancy topics", answering({ stage: "Pregnant", category_id: null, title: "Your Pregnancy", reason: "For your pregnancy" }), "For your pregnancy"],
    ["nothing known", answering(null), undefined],
    ["a card without its reason", answering({ ...twoWeekWait, reason: "" }), undefined],
    ["an unreadable answer", answering({ ...twoWeekWait, category_id: 109 }), undefined],
    ["no answer", () => "offline" as const, undefined],
  ])("%s settles the tiles at once", async (_case, reply, reason) => {
    const { controller } = await setUp({ reply });
    expect(controller.isSuggestionSettled).toBe(false);
    controller.onInit();
    await settle();
    expect(controller.isSuggestionSettled).toBe(true);
    expect(controller.suggestion?.reason).toBe(reason);
  });

  it.each([
    ["with no finger on the screen, at once", false, true],
    ["during a touch, once the finger is lifted", true, false],
  ])("shows a card slower than the tiles wait %s", async (_case, touching, shownAtOnce) => {
    // Set before the controller starts, so that the wait for the suggestion is itself a fake
    // timer: still unsettled at 399 ms, settled at 400.
    vi.useFakeTimers();
    let answer: (value: HttpAnswer) => void = () => {};
    const slow: HttpClient = {
      send: (request) =>
        request.url.endsWith("/suggestion")
          ? new Promise((resolve) => (answer = resolve))
          : Promise.resolve({ status: 200, contentType: "application/json", body: new TextEncoder().encode('{"tracker": false}') }),
    };
    const { controller } = await setUp({ http: slow });
    controller.onInit();
    await vi.advanceTimersByTimeAsync(SUGGESTION_WAIT_MS - 1);
    expect(controller.isSuggestionSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isSuggestionSettled).toBe(true);
    if (touching) controller.onTouchStart();
    answer({ status: 200, contentType: "application/json", body: new TextEncoder().encode(JSON.stringify({ data: twoWeekWait })) });
    // The async form also runs promise callbacks, which the answer needs to reach the controller.
    // The two seconds show as well that time alone does not release a held card.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controller.suggestion?.reason).toBe(shownAtOnce ? twoWeekWait.reason : undefined);
    // In the row without a touch nothing is pending any more, so this call changes nothing; in the
    // other it is what lets the card in. Both end with a card marked late.
    controller.onTouchEnd();
    expect([controller.suggestion?.reason, controller.isSuggestionLate]).toEqual([twoWeekWait.reason, true]);
    vi.useRealTimers();
  });

  it.each([
    ["no answer", () => "offline" as const, NO_CONNECTION],
    ["a 500", () => ({ status: 500, text: "<html>" }), SOMETHING_WRONG],
    ["the service's refusal", () => ({ status: 422, json: { error_message: "The suggestion can be hidden until the next day only." } }), "The suggestion can be hidden until the next day only."],
  ])("Not now on %s brings the card back and says why", async (_case, hideReply, message) => {
    const { controller, bar } = await setUp({
      // Told apart by method, since the start must still receive its card: only the DELETE that
      // hides it gets the row's failing reply.
      reply: (request) => (request.method === "DELETE" ? hideReply() : answering(twoWeekWait)(request)),
    });
    controller.onInit();
    await settle();
    controller.onHideSuggestion();
    // The card is gone before the service has answered; the failure then puts the same card back.
    expect(controller.suggestion).toBeUndefined();
    await settle();
    expect(controller.suggestion?.reason).toBe(twoWeekWait.reason);
    expect(bar.messages).toEqual([message]);
  });

  it("Not now hides the card at once and asks the service to keep it hidden until the user's next midnight", async () => {
    const zone = process.env.TZ;
    // Midnight is taken from the local calendar, so the zone has to be fixed for the expected
    // instant to hold on any machine. Sydney is already close to the next day at NOW, which sets
    // its midnight apart from the UTC one.
    process.env.TZ = "Australia/Sydney";
    try {
      const { controller, http } = await setUp({ reply: answering(twoWeekWait) });
      controller.onInit();
      await settle();
      controller.onHideSuggestion();
      expect(controller.suggestion).toBeUndefined();
      await settle();
      const hide = http.sent.find((request) => request.method === "DELETE")!;
      expect(hide.url).toBe("https://api.example.com/wservice/v5/suggestion");
      // 12:00 UTC is 23:00 in Sydney (summer time, +11): midnight is an hour away.
      expect(JSON.parse(hide.body!)).toEqual({ suggestion: { hidden_until: "2026-12-20T13:00:00.000Z", stage: "2 Week Wait" } });
    } finally {
      process.env.TZ = zone;
    }
  });
});
