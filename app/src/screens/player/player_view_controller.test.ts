// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { LxProgramItem } from "../../models/programs/lx_program_item";
import { LxApi } from "../../networks/network_manager/lx_api";
import { FakeAudioEngine } from "../../platform/audio_engine/fake_audio_engine";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../platform/controllers/lx_controller";
import { FakeHttpClient } from "../../platform/http_client/fake_http_client";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { FakeMessageBar } from "../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../platform/navigator/stack_navigator";
import { FakeShareSheet } from "../../platform/share/fake_share_sheet";
import type { ShareOutcome } from "../../platform/share/share_sheet";
import { BuildSettings } from "../../utilities/build_settings";
import { AudioPlayerHandler, audioServiceConfig } from "./audio_player_handler";
import { PlayerViewArgument } from "./player_arguments";
import { ResumePositions } from "./resume_positions";
import { formatHHMMSS, LOAD_FAILED, PlayerViewController, SHARE_COPIED, SHARE_TEXT, SLOW_LOAD_MS } from "./player_view_controller";

/**
 * Starts as a favourite, so the first tap on the heart sends false. Its id 7 is also the key "7"
 * under which its place is stored.
 */
const CALM = new LxProgramItem(7, "Calm Breath", "desc", "https://cdn.example/calm.png", "audio", "https://cdn.example/calm.wav", "96", "box", true);

/** Lets the listeners' later turns run. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An option given as undefined takes its default in `setUp`. So `length: undefined` would still
 * load 180 seconds; a test that needs a load without a length sets `engine.loadResult` itself.
 */
interface SetUpOptions {
  item?: typeof CALM;
  /** Anything a caller might push, not only a proper argument. */
  argument?: unknown;
  /** What loading reports: a length, none, or a failure. */
  length?: number | undefined | Error;
  /**
   * Wins over `reply`: while it is true, each request gets "offline", whatever answer was given.
   */
  offline?: boolean;
  /** The service's answer to every request, when not offline. */
  reply?: { status: number; json?: unknown; text?: string };
  shareOutcome?: ShareOutcome;
  /**
   * Seconds into a programme, keyed by its id as text: { "7": 40 } means programme 7 was left at
   * 40 seconds.
   */
  stored?: Record<string, number>;
}

/**
 * Wires a real controller and handler to fake devices and runs `onInit` but not `onReady`, so no
 * load has begun when it returns. Each test starts `setupData` itself and can change the engine
 * first.
 */
async function setUp({
  item = CALM,
  argument = new PlayerViewArgument(item, "Sleep"),
  length = 180,
  offline = false,
  reply = { status: 200, json: {} },
  shareOutcome = "shared",
  stored = {},
}: SetUpOptions = {}) {
  const engine = new FakeAudioEngine();
  engine.loadResult = length;
  const handler = new AudioPlayerHandler(engine, audioServiceConfig, () => engine.clock);
  const store = new MemoryStore({ player_positions: stored });
  await store.load();
  const positions = new ResumePositions(store);
  // The answer is chosen anew at each request, so the favourite change and the list read after it
  // both get the same `reply`.
  const http = new FakeHttpClient(() => (offline ? "offline" : reply));
  const api = new LxApi({ store, http, showAuth: () => {} });
  const navigator = new StackNavigator();
  const share = new FakeShareSheet(shareOutcome);
  const bar = new FakeMessageBar();
  // Each entry is [programme id, completed]: [7, false] is a start and [7, true] an end.
  const plays: [number, boolean][] = [];
  const reports = { report: async (id: number, completed: boolean) => void plays.push([id, completed]) };
  // The two undefined arguments, for the downloads and the sleep timer's clock, fall back to the
  // constructor's defaults.
  const controller = new PlayerViewController(argument, handler, api, navigator, share, bar, undefined, positions, undefined, reports);
  controller.onInit();
  return { engine, handler, http, navigator, share, bar, controller, store, plays };
}

/**
 * The controller applies engine reports through timers of 0 ms, so when `setupData` resolves the
 * first ones are still waiting. The timer in `turn` is queued behind them, and the returned
 * controller has already taken over the engine's length and position.
 */
async function loaded(options: Parameters<typeof setUp>[0] = {}) {
  const parts = await setUp(options);
  await parts.controller.setupData();
  await turn();
  return parts;
}

afterEach(() => vi.restoreAllMocks());

describe("formatHHMMSS", () => {
  // The hours appear only when they are not 0, and padding sets a least width, not a greatest:
  // 3725 is 1 hour, 2 minutes and 5 seconds, while 100 hours keep their three digits.
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [100 * 3600, "100:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatHHMMSS(seconds)).toBe(text);
  });
});

describe("PlayerViewController", () => {
  it("starts dimmed at 0 of 100 seconds", async () => {
    const { controller } = await setUp();
    expect(controller).toMatchObject({ title: "", duration: 100, position: 0, timeText: "00:00 - 00:00", isPlaying: false, isLoaded: false, isFavorite: false });
  });

  it("loads the item, publishes it with its length once known, and waits for a tap", async () => {
    const { controller, engine, handler } = await loaded();
    // The single call shows that loading neither plays nor seeks: nothing is stored for this
    // programme, so there is no place to resume.
    expect(engine.calls).toEqual(["setUrl https://cdn.example/calm.wav"]);
    expect(controller).toMatchObject({ title: "Calm Breath", isFavorite: true, isLoaded: true, duration: 180, isPlaying: false });
    // The item is published a second time after the load, now with the length, because fast
    // forward needs it as its limit.
    expect(handler.mediaItem).toEqual({ id: "https://cdn.example/calm.wav", title: "Calm Breath", artist: "Tranquara", album: "Sleep", artUri: "https://cdn.example/calm.png", playable: true, duration: 180 });
  });

  it("fills the time line once the reports are wired", async () => {
    const { controller, engine } = await loaded();
    expect(controller.timeText).toBe("00:00 - 03:00");
    // The position keeps its fraction, but the time line cuts it off: 65.4 becomes 65, which reads
    // 01:05.
    engine.reportPosition(65.4);
    await turn();
    expect(controller).toMatchObject({ position: 65.4, timeText: "01:05 - 03:00" });
  });

  it("takes 100 seconds after a load without length, then 0.001 from the first report without one", async () => {
    const { controller, engine, handler } = await setUp();
    // Set here and not through the options, where undefined would turn into the default of 180.
    engine.loadResult = undefined;
    await controller.setupData();
    // Checked before a turn has passed, while only the load's own result has been applied. The
    // engine's first length report, also undefined, then replaces 100 with 0.001, which the time
    // line cuts to 0 seconds.
    expect(controller.duration).toBe(100);
    expect(handler.mediaItem?.duration).toBeUndefined();
    await turn();
    expect(controller).toMatchObject({ duration: 0.001, position: 0, timeText: "00:00 - 00:00" });
  });

  it("keeps whole milliseconds of the reported length", async () => {
    const { controller, engine } = await loaded();
    // Both reports are applied in the next turn, in this order: the position becomes 30, then the
    // new length sets it back to 0. The length is cut, not rounded: 3725.0049 s is 3725004.9 ms,
    // kept as 3725.004.
    engine.reportPosition(30);
    engine.reportDuration(3725.0049);
    await turn();
    expect(controller).toMatchObject({ duration: 3725.004, position: 0 });
    engine.reportPosition(65);
    await turn();
    expect(controller.timeText).toBe("01:05 - 01:02:05");
  });

  // Both ends of the range count as valid, so 0 and 180 would be accepted. The values here lie one
  // second outside, and the last good position stays.
  it.each([
    ["beyond the length", 181],
    ["below zero", -1],
  ])("ignores a position report %s", async (_case, reported) => {
    const { controller, engine } = await loaded();
    engine.reportPosition(30);
    await turn();
    engine.reportPosition(reported);
    await turn();
    expect(controller.position).toBe(30);
  });

  it("lets the finger move the time line but not the dial, then seeks to the whole second", async () => {
    const { controller, engine } = await loaded();
    engine.reportPosition(30);
    await turn();
    // From here until the drag ends, position reports are dropped, not queued: the 31 below never
    // reaches the dial. The time line takes the finger's 42.7 directly and shows 00:42.
    controller.onSliderChangeStart(30);
    controller.onSliderValueChange(42.7);
    engine.reportPosition(31);
    await turn();
    expect(controller).toMatchObject({ position: 30, timeText: "00:42 - 03:00" });

    // The seek's own report of 12 is applied a turn later, after the drag flag has been cleared.
    // If the flag were still set then, the report would be dropped and the dial would stay at 30.
    await controller.onSliderChangeEnd(12.9);
    expect(engine.calls.at(-1)).toBe("seek 12");
    expect(controller.isSeeking).toBe(false);
    await turn();
    expect(controller).toMatchObject({ position: 12, timeText: "00:12 - 03:00" });
  });

  it("plays and pauses through the engine, the button following its report", async () => {
    const { controller, engine } = await loaded();
    controller.onPlayPause();
    // The tap itself does not change `isPlaying`; only the engine's playing report does, and that
    // is applied a turn later. Without this wait the flag would still be false.
    await turn();
    expect(controller.isPlaying).toBe(true);
    controller.onPlayPause();
    await turn();
    // Leaves out the first call, the `setUrl` of the load.
    expect(engine.calls.slice(1)).toEqual(["play", "pause"]);
    expect(controller.isPlaying).toBe(false);
  });

  it("rewinds and pauses at the end, keeping the total", async () => {
    const { controller, engine } = await loaded();
    controller.onPlayPause();
    engine.reportPosition(179.5);
    await turn();
    engine.complete();
    // The first turn applies the completed state, which starts the seek and the pause; the second
    // applies the reports those two cause.
    await turn();
    await turn();
    expect(engine.calls.slice(-2)).toEqual(["seek 0", "pause"]);
    expect(controller).toMatchObject({ position: 0, isPlaying: false, timeText: "00:00 - 03:00" });
  });

  it("reports a play's start once, however often it is paused, and its end; a play after the end starts anew", async () => {
    const { controller, engine, plays } = await loaded();
    controller.onPlayPause();
    await turn();
    controller.onPlayPause();
    await turn();
    // A second start without an end between them: the start is already marked as reported, so
    // nothing is added. Only completion clears that mark, which is why the play after the end
    // counts as new.
    controller.onPlayPause();
    await turn();
    expect(plays).toEqual([[7, false]]);
    engine.complete();
    await turn();
    await turn();
    controller.onPlayPause();
    await turn();
    expect(plays).toEqual([[7, false], [7, true], [7, false]]);
  });

  // The last two columns are the heart after the answer and the messages shown. The heart starts
  // true and the tap makes it false, so true in the third column means it was turned back.
  it.each([
    ["accepted", { reply: { status: 200, json: {} } }, false, []],
    ["no answer", { offline: true }, true, [NO_CONNECTION]],
    ["a 500", { reply: { status: 500, text: "<html>" } }, true, [SOMETHING_WRONG]],
    ["refused", { reply: { status: 422, json: { error_message: "No such programme." } } }, true, ["No such programme."]],
  ] as const)("flips the heart at once; %s, it stays or turns back with the reason", async (_case, options, favourite, messages) => {
    const { controller, http, bar } = await loaded(options);
    controller.onFavorite();
    // Checked before any answer can arrive: the heart changes in the tap itself, not in the reply.
    expect(controller.isFavorite).toBe(false);
    await turn();
    expect(controller.isFavorite).toBe(favourite);
    expect(bar.messages).toEqual(messages);
    const favouriteRequests = http.sent.filter((request) => request.url.endsWith("/favorite"));
    expect(favouriteRequests[0]!.body).toBe(JSON.stringify({ program: { id: 7, is_favorite: false } }));
    // An accepted change is read back, so the list kept for offline follows it.
    expect(favouriteRequests.slice(1).map((request) => request.method)).toEqual(favourite ? [] : ["GET"]);
  });

  it("lets a later tap's answer decide: an earlier tap's failure does not turn the heart back", async () => {
    const { controller, http, bar } = await loaded({ offline: true });
    controller.onFavorite();
    // The taps send false, then true. The first failure belongs to tap 1 while the latest is tap
    // 2, so it is ignored without a message. The second failure sets the heart to the opposite of
    // the true it sent, hence false and a single message.
    controller.onFavorite();
    await turn();
    expect(http.bodies.slice(-2)).toEqual([{ program: { id: 7, is_favorite: false } }, { program: { id: 7, is_favorite: true } }]);
    expect(controller.isFavorite).toBe(false);
    expect(bar.messages).toEqual([NO_CONNECTION]);
  });

  it("never marks a programme without an id, as another programme's", async () => {
    const { controller, http } = await loaded({ item: new LxProgramItem(undefined, "Untitled", undefined, undefined, undefined, "https://cdn.example/a.wav") });
    expect(controller.canFavorite).toBe(false);
    controller.onFavorite();
    await turn();
    // Looks only for bodies that carry a `program`, so other requests would not count.
    // `onFavorite` returns before it changes the heart or sends anything when the id is undefined.
    expect(http.bodies.filter((body) => (body as { program?: unknown } | undefined)?.program)).toEqual([]);
    expect(controller.isFavorite).toBe(false);
  });

  it.each([
    ["shared", []],
    ["copied", [SHARE_COPIED]],
  ] as const)("shares the fixed text with the download link (%s)", async (outcome, messages) => {
    const { controller, share, bar } = await loaded({ shareOutcome: outcome });
    await controller.onShare();
    // Written out in full, so a change to the wording of `SHARE_TEXT` fails here, which the
    // comparison with the constant below would not notice.
    expect(share.texts).toEqual([`I think you would like this meditation from Tranquara.  Download Now: ${BuildSettings.downloadLink}`]);
    expect(share.texts[0]).toBe(SHARE_TEXT + BuildSettings.downloadLink);
    expect(bar.messages).toEqual(messages);
  });

  it("says so when the source cannot be loaded, and a tap on play loads it again and plays", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { controller, engine, bar } = await loaded({ length: new Error("404") });
    expect(controller).toMatchObject({ title: "Calm Breath", isLoaded: false, isLoadFailed: true, isLoadSlow: false });
    expect(debug).toHaveBeenCalledWith("setupData - failed");
    expect(bar.messages).toEqual([LOAD_FAILED]);

    engine.loadResult = 180;
    // The tap runs `setupData` again, which clears the failure, and calls `onPlayPause` a second
    // time only if the load succeeded. One tap therefore gives `setUrl` followed by `play`, and a
    // second failure would not loop.
    controller.onPlayPause();
    await turn();
    await turn();
    expect(engine.calls.slice(-2)).toEqual(["setUrl https://cdn.example/calm.wav", "play"]);
    expect(controller).toMatchObject({ isLoaded: true, isLoadFailed: false, isPlaying: true, timeText: "00:00 - 03:00" });
  });

  it("shows the spinner only while a load takes longer than the wait", async () => {
    vi.useFakeTimers();
    try {
      const { controller, engine } = await setUp();
      // Replaced when `setUrl` is called, so the test can decide when the load ends.
      let finish = (_length: number) => {};
      vi.spyOn(engine, "setUrl").mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      const setup = controller.setupData();
      // Time is moved by hand because `turn` would never resolve here: its `setTimeout` is faked
      // too. At 399 ms the load counts as quick; at 400 ms, still pending, it counts as slow.
      vi.advanceTimersByTime(SLOW_LOAD_MS - 1);
      expect(controller.isLoadSlow).toBe(false);
      vi.advanceTimersByTime(1);
      expect(controller.isLoadSlow).toBe(true);
      finish(180);
      await setup;
      expect(controller).toMatchObject({ isLoadSlow: false, isLoaded: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it("gives up a load that has had no answer for the request time limit, as a failed one", async () => {
    vi.useFakeTimers();
    try {
      const { controller, engine, bar } = await setUp();
      vi.spyOn(console, "debug").mockImplementation(() => {});
      // At the time limit the controller does not reject the load itself; it stops the handler and
      // relies on the pending load failing. The fake models that link: stopping the engine rejects
      // the waiting `setUrl`, which leads to the usual failure path.
      vi.spyOn(engine, "setUrl").mockImplementation(
        () => new Promise((_resolve, reject) => vi.spyOn(engine, "stop").mockImplementation(async () => reject(new Error("stopped")))),
      );
      const setup = controller.setupData();
      vi.advanceTimersByTime(BuildSettings.requestTimeoutMs - 1);
      expect(controller).toMatchObject({ isLoadSlow: true, isLoadFailed: false });
      vi.advanceTimersByTime(1);
      await setup;
      expect(controller).toMatchObject({ isLoadSlow: false, isLoadFailed: true, isLoaded: false });
      expect(bar.messages).toEqual([LOAD_FAILED]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a seek of the dial", (c: PlayerViewController) => c.onSliderChangeEnd(180)],
    ["a fast forward from the session", (_c: PlayerViewController, handler: AudioPlayerHandler) => handler.fastForward()],
  ])("counts %s to the end while paused as the end", async (_case, toTheEnd) => {
    const { controller, engine, handler } = await loaded();
    // Places the engine 5 seconds before the end without going through the controller. The fast
    // forward then reaches 180, where it is held by the published length.
    await engine.seek(175);
    await turn();
    await toTheEnd(controller, handler);
    await turn();
    await turn();
    expect(engine.calls.slice(-2)).toEqual(["seek 0", "pause"]);
    expect(controller).toMatchObject({ position: 0, isPlaying: false, timeText: "00:00 - 03:00" });
  });

  it("plays from the start after a stop from the session, as the screen shows", async () => {
    const { controller, engine, handler } = await loaded();
    controller.onPlayPause();
    engine.reportPosition(42);
    await turn();
    await handler.stop();
    await turn();
    expect(controller).toMatchObject({ position: 0, timeText: "00:00 - 03:00", isPlaying: false });
    controller.onPlayPause();
    await turn();
    await turn();
    // The reload comes from the handler: the load had not failed, so the controller merely called
    // `play` on it. The position is therefore 0 and not the 42 from before the stop.
    expect(engine.calls.slice(-3)).toEqual(["stop", "setUrl https://cdn.example/calm.wav", "play"]);
    expect({ at: engine.position, playing: controller.isPlaying }).toEqual({ at: 0, playing: true });
  });

  it("ends the session on close: no programme, the engine let go, reports ignored", async () => {
    const { controller, engine, handler } = await loaded();
    controller.onPlayPause();
    // This report is still waiting for its turn when the screen closes, and closing drops it, so
    // the position stays 0.
    engine.reportPosition(20);
    controller.close();
    await turn();
    expect(engine.calls.at(-1)).toBe("stop");
    expect(handler.mediaItem).toBeUndefined();
    expect(controller.position).toBe(0);
    // With its programme gone, the handler has nothing to play, so a late play command from the
    // session does not start the sound again.
    await handler.play();
    expect(engine.playing).toBe(false);
  });

  it("shows no message for a load cut short by leaving the screen", async () => {
    const { controller, engine, bar } = await setUp();
    // The rejection comes a turn later, after `close`. The controller then finds itself closed and
    // returns before it marks the failure or shows a message.
    vi.spyOn(engine, "setUrl").mockImplementation(() => new Promise((_resolve, reject) => setTimeout(() => reject(new Error("stopped")), 0)));
    const setup = controller.setupData();
    controller.close();
    await setup;
    expect(bar.messages).toEqual([]);
  });

  // The second case has an `item` but is not an instance of `PlayerViewArgument`. The controller
  // checks the class and not the shape, so it is refused as well.
  it.each([
    ["no argument", undefined],
    ["an argument of another kind", { item: CALM }],
  ])("closes its screen 100 ms after %s", async (_case, argument) => {
    vi.useFakeTimers();
    try {
      const engine = new FakeAudioEngine();
      const navigator = new StackNavigator();
      void navigator.push(() => null);
      void navigator.push(() => null);
      // Built by hand, because `setUp` would replace an undefined argument with a proper one.
      const controller = new PlayerViewController(argument, new AudioPlayerHandler(engine), undefined, navigator);
      // The controller removes its screen by this id, so it must be set before the 100 ms have
      // passed.
      controller.routeId = navigator.top!.id;
      controller.onInit();
      controller.onReady();
      vi.advanceTimersByTime(99);
      expect(navigator.stack).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(navigator.stack).toHaveLength(1);
      expect(engine.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("resume", () => {
  const left = (store: MemoryStore) => (store.persisted.player_positions as Record<string, number>)["7"];

  // 40 seconds lies more than 30 from both ends of the 180, so it is resumed. The first length
  // report sets the position to 0, and the position report that follows it brings the 40.
  it("opens where the programme was left, and Start over goes back to 0 and forgets it", async () => {
    const { controller, engine, store } = await loaded({ stored: { "7": 40 } });
    await turn();
    expect(engine.calls).toContain("seek 40");
    expect([controller.position, controller.timeText, controller.canStartOver]).toEqual([40, "00:40 - 03:00", true]);
    controller.onStartOver();
    await turn();
    expect([controller.position, controller.canStartOver, left(store)]).toEqual([0, false, undefined]);
  });

  // Both limits are themselves excluded: with 180 seconds, 30 is too near the start and 150, which
  // is 180 - 30, too near the end.
  it.each([
    ["30 seconds in", 30],
    ["30 seconds before the end", 150],
  ])("starts at 0 when left %s", async (_case, at) => {
    const { controller, engine } = await loaded({ stored: { "7": at } });
    await turn();
    expect(engine.calls.filter((call) => call.startsWith("seek"))).toEqual([]);
    expect([controller.position, controller.canStartOver]).toEqual([0, false]);
  });

  it("keeps the place on pause, every 5 seconds while playing and on close; the end forgets it", async () => {
    // Only the intervals are faked. `turn` and the controller's report timers use `setTimeout`,
    // which must stay real or no report would be applied.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const { controller, engine, store } = await loaded();
      controller.onPlayPause();
      await turn();
      engine.reportPosition(61);
      vi.advanceTimersByTime(5000);
      await turn();
      expect(left(store)).toBe(61);
      engine.reportPosition(75);
      controller.onPlayPause();
      await turn();
      expect(left(store)).toBe(75);
      // Closing saves the engine's own position, so 90 is kept although the controller has not yet
      // applied that report.
      engine.reportPosition(90);
      controller.close();
      await turn();
      expect(left(store)).toBe(90);

      const reopened = await loaded({ stored: { "7": 90 } });
      reopened.engine.complete();
      await turn();
      expect((reopened.store.persisted.player_positions as Record<string, number>)["7"]).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("sleep timer", () => {
  it("fades out and pauses at its time, the session showing paused; closing the player turns it off", async () => {
    // `Date` is faked together with the intervals so that the clock and the ticks advance in step;
    // `setTimeout` stays real for `turn`.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const { controller, engine, handler } = await loaded();
      controller.onPlayPause();
      await turn();
      controller.onSleepTimer();
      expect(controller.isSleepMenuOpen).toBe(true);
      controller.onSleepTimerChoice(5);
      expect([controller.isSleepMenuOpen, controller.sleepTimer.label]).toEqual([false, "Sleep timer 05:00"]);
      // 5 minutes are 300 seconds, so 5 remain: the fade is about halfway, and the sound is still
      // playing.
      vi.advanceTimersByTime(295_000);
      expect(engine.volume).toBeCloseTo(0.5, 1);
      expect(engine.playing).toBe(true);
      vi.advanceTimersByTime(5_000);
      await turn();
      // The pause goes through the handler, so the session's state follows. The volume is back at
      // 1, or the next play would be silent.
      expect([engine.playing, handler.playbackState.playing, engine.volume, controller.sleepTimer.isRunning]).toEqual([false, false, 1, false]);

      controller.onSleepTimerChoice(10);
      // 595 of 600 seconds puts the close in the middle of the fade, which shows that turning the
      // timer off also restores the volume.
      vi.advanceTimersByTime(595_000);
      controller.close();
      expect([controller.sleepTimer.isRunning, engine.volume]).toEqual([false, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
