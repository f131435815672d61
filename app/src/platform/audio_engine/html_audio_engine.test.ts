// @vitest-environment jsdom
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProcessingState } from "./audio_engine";
import { HtmlAudioEngine } from "./html_audio_engine";

/** Plays the media element's part: the test fires the events a browser would. */
class StubAudio extends EventTarget {
  preload = "";
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * NaN is what a media element reports before it knows a length; the engine turns it into
   * undefined.
   */
  duration = NaN;
  /**
   * 0 is HAVE_NOTHING, which makes the engine's `seek` resolve at once; `loaded` raises it to 4,
   * and from then on a seek waits for "seeked" or "emptied".
   */
  readyState = 0;
  playbackRate = 1;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  private source: string | null = null;
  private queued: Array<ReturnType<typeof setTimeout>> = [];

  /**
   * Fires no "loadstart", so the "loading" state seen in these tests comes from `setUrl` itself.
   */
  set src(url: string) {
    this.source = url;
  }
  hasAttribute(name: string) {
    return name === "src" && this.source !== null;
  }
  removeAttribute() {
    this.source = null;
  }
  /** As in a browser: pauses without a "pause" event and drops the events still queued. */
  load() {
    for (const timer of this.queued.splice(0)) clearTimeout(timer);
    this.paused = true;
    this.readyState = 0;
    this.currentTime = 0;
  }
  async play() {
    if (!this.source) throw new DOMException("no source", "NotSupportedError");
    this.paused = false;
    // Dispatched synchronously, so the engine's ticker runs and `playing` is true by the time an
    // awaited `play` returns.
    this.fire("play");
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    // The event waits on a timer, so a `load()` straight after `pause()` cancels it. `stop` does
    // just that, and would go on reporting `playing` if it relied on the event.
    this.queued.push(setTimeout(() => this.fire("pause"), 0));
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /**
   * The fields change before the events because the handlers read them: "durationchange" stores
   * the length, "loadedmetadata" resolves the pending `setUrl`, and "canplay" turns "loading" into
   * "ready".
   */
  loaded(duration: number) {
    this.duration = duration;
    this.readyState = 4;
    this.fire("durationchange");
    this.fire("loadedmetadata");
    this.fire("canplay");
  }
}

/** The latest value at once, then each new one. */
function follow<T>(report: () => T, listener: (value: T) => void): void {
  reaction(report, listener, { fireImmediately: true });
}

function setUp() {
  const audio = new StubAudio();
  // The clock stands at 0, so `updateTime` never varies between events.
  const engine = new HtmlAudioEngine(audio as unknown as HTMLAudioElement, () => 0);
  const states: ProcessingState[] = [];
  // Each change of state once.
  follow(() => engine.processingState, (processingState) => states.push(processingState));
  return { audio, engine, states };
}

// The engine's 200 ms ticker and the stub's queued "pause" then run only when a test advances the
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("HtmlAudioEngine", () => {
  it.each([
    ["its length", 120, 120],
    ["no length for a stream", Infinity, undefined],
  ])("resolves a load with %s, without playing", async (_case, duration, length) => {
    const { audio, engine } = setUp();
    // Not awaited here: the promise settles on "loadedmetadata", which the test has yet to fire.
    const load = engine.setUrl("https://cdn.example/a.wav");
    audio.loaded(duration);
    await expect(load).resolves.toBe(length);
    expect(engine.duration).toBe(length);
    expect(engine.playing).toBe(false);
  });

  it.each([
    ["with its metadata", "loadedmetadata", 120],
    ["only later, while playing", "timeupdate", undefined],
  ])("reports a length WebKit gives %s, after its only durationchange read 0", async (_case, knownAt, loadLength) => {
    const { audio, engine } = setUp();
    const load = engine.setUrl("https://cdn.example/a.mp3");
    // A length of 0 counts as unknown, so this "durationchange" leaves `duration` undefined. In
    // the first case "loadedmetadata" then reads 120; in the second the load resolves with
    // undefined and "timeupdate" picks up the 120.
    audio.duration = 0;
    audio.readyState = 4;
    audio.fire("durationchange");
    if (knownAt === "loadedmetadata") audio.duration = 120;
    audio.fire("loadedmetadata");
    audio.fire("canplay");
    await expect(load).resolves.toBe(loadLength);
    const lengths: Array<number | undefined> = [];
    follow(() => engine.duration, (length) => lengths.push(length));
    await engine.play();
    audio.duration = 120;
    audio.currentTime = 0.25;
    audio.fire("timeupdate");
    expect(lengths.at(-1)).toBe(120);
    expect(lengths[0]).toBe(loadLength);
  });

  it("rejects a load the element cannot play and goes idle", async () => {
    const { audio, engine, states } = setUp();
    const load = engine.setUrl("https://cdn.example/missing.wav");
    audio.fire("error");
    await expect(load).rejects.toThrow();
    expect(states).toEqual(["idle", "loading", "idle"]);
  });

  it("goes through loading, ready, buffering and completed, and back to ready on a seek", async () => {
    const { audio, engine, states } = setUp();
    const load = engine.setUrl("https://cdn.example/a.wav");
    audio.loaded(60);
    await load;
    await engine.play();
    // The state is "ready" since "canplay", so this adds no entry; the "playing" after "waiting"
    // does.
    audio.fire("playing");
    audio.fire("waiting");
    audio.fire("playing");
    audio.currentTime = 60;
    audio.paused = true;
    audio.ended = true;
    audio.fire("pause");
    audio.fire("ended");
    // The seek stays pending until "seeked" fires. By then `ended` must be false and the time 0,
    // or the engine would still find itself at the end and stay "completed".
    const seek = engine.seek(0);
    audio.currentTime = 0;
    audio.ended = false;
    audio.fire("seeked");
    await seek;
    expect(states).toEqual(["idle", "loading", "ready", "buffering", "ready", "completed", "ready"]);
    expect(engine.position).toBe(0);
  });

  it("reports the position several times a second while playing, the latest at once to a new listener", async () => {
    const { audio, engine } = setUp();
    const load = engine.setUrl("https://cdn.example/a.wav");
    audio.loaded(60);
    await load;
    const seen: number[] = [];
    follow(() => engine.position, (position) => seen.push(position));
    await engine.play();
    // Each step equals one tick of the engine, so one new position is seen per step; the leading 0
    // is the value `follow` hands over at once.
    for (const at of [0.2, 0.4, 0.6]) {
      audio.currentTime = at;
      vi.advanceTimersByTime(200);
    }
    expect(seen).toEqual([0, 0.2, 0.4, 0.6]);
    const late: number[] = [];
    follow(() => engine.position, (position) => late.push(position));
    expect(late).toEqual([0.6]);
    expect(engine.playing).toBe(true);
  });

  it("stops: pauses, lets the source go, fails a load still under way and is idle", async () => {
    const { audio, engine } = setUp();
    const load = engine.setUrl("https://cdn.example/a.wav");
    await engine.stop();
    await expect(load).rejects.toThrow("stopped");
    expect(audio.hasAttribute("src")).toBe(false);
    expect(engine.processingState).toBe("idle");
    expect(engine.playbackEvent).toMatchObject({ processingState: "idle", currentIndex: undefined });
  });

  // Neither way of unloading lets a "pause" event through, so the engine has to read `paused`
  // again after `load()`.
  it.each([
    ["a stop", (engine: HtmlAudioEngine) => void engine.stop()],
    ["a new source", (engine: HtmlAudioEngine) => void engine.setUrl("https://cdn.example/b.wav").catch(() => {})],
  ])("reports that it no longer plays after %s", async (_case, unload) => {
    const { audio, engine } = setUp();
    const load = engine.setUrl("https://cdn.example/a.wav");
    audio.loaded(60);
    await load;
    await engine.play();
    expect(engine.playing).toBe(true);
    // Not awaited, so `playing` must already be false when the call returns.
    unload(engine);
    expect(engine.playing).toBe(false);
    const reports: number[] = [];
    follow(() => engine.position, (position) => reports.push(position));
    audio.currentTime = 5;
    // Long enough for five ticks: a ticker left running would report 5 after the initial 0.
    vi.advanceTimersByTime(1_000);
    expect(reports).toEqual([0]);
  });

  it("keeps nothing after a stop: it stands at 0 and has nothing to play", async () => {
    const { audio, engine } = setUp();
    const lengths: Array<number | undefined> = [];
    follow(() => engine.duration, (length) => lengths.push(length));
    const load = engine.setUrl("https://cdn.example/a.wav");
    audio.loaded(60);
    await load;
    await engine.play();
    audio.currentTime = 42;
    await engine.stop();
    audio.duration = NaN;
    // With the source gone the engine ignores this length, so the 60 stays and `lengths` gains no
    // third entry.
    audio.fire("durationchange");
    expect({ src: audio.hasAttribute("src"), at: engine.position, state: engine.processingState }).toEqual({ src: false, at: 0, state: "idle" });
    await expect(engine.play()).rejects.toThrow("no source");
    expect(engine.playing).toBe(false);
    expect(lengths).toEqual([undefined, 60]);
  });

  it("knows a place set before anything is loaded at once, as no seeked event follows", async () => {
    const { engine } = setUp();
    await engine.seek(42);
    expect(engine.position).toBe(42);
  });

  // The end is reached from 60 - 0.001 = 59.999 on: 59.9995 completes the source, 59 does not. The
  // stub leaves `ended` false, so the engine must decide by comparing the time with the length.
  it.each([
    ["at the length", 60, "completed"],
    ["a millisecond short of it, as a kept length is", 59.9995, "completed"],
    ["before it", 59, "ready"],
  ] as const)("a seek while paused to a place %s leaves it %s", async (_case, to, state) => {
    const { audio, engine } = setUp();
    const load = engine.setUrl("https://cdn.example/a.wav");
    audio.loaded(60);
    await load;
    // Awaiting the seek here would hang, since it resolves from the "seeked" fired below.
    const seek = engine.seek(to);
    audio.currentTime = to;
    audio.fire("seeked");
    await seek;
    expect({ state: engine.processingState, playing: engine.playing }).toEqual({ state, playing: false });
  });
});
