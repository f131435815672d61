// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { ProcessingState } from "../../platform/audio_engine/audio_engine";
import { FakeAudioEngine } from "../../platform/audio_engine/fake_audio_engine";
import { AudioPlayerHandler, audioServiceConfig } from "./audio_player_handler";

const ITEM = { id: "a.wav", title: "A", playable: true };

/**
 * The handler's time source is the fake engine's clock, so elapsed playing time changes only when
 * a test moves it.
 */
function setUp() {
  const engine = new FakeAudioEngine();
  const handler = new AudioPlayerHandler(engine, audioServiceConfig, () => engine.clock);
  return { engine, handler };
}

/**
 * The length goes in twice: as the result of the engine's load and as the item's duration, which
 * is what limits seeking. Left out, forward seeks have no upper limit.
 */
async function loaded(length?: number) {
  const parts = setUp();
  parts.engine.loadResult = length;
  await parts.handler.load({ ...ITEM, duration: length }, "https://cdn.example/a.wav");
  return parts;
}

/**
 * Labels come in published order, so the comparisons below check the order of the buttons as well.
 */
const labels = (handler: AudioPlayerHandler) => handler.playbackState.controls.map((control) => control.label);

describe("AudioPlayerHandler", () => {
  it("is idle and not playing before anything is loaded", () => {
    const { handler } = setUp();
    expect(handler.playbackState).toMatchObject({ processingState: "idle", playing: false, queueIndex: undefined });
    expect(handler.mediaItem).toBeUndefined();
  });

  it("offers pause while playing and play while paused, seek as the one system action", async () => {
    const { engine, handler } = await loaded();
    // Driven on the engine and not through the handler, to show that the published state follows
    // the engine whoever started it.
    await engine.play();
    expect(labels(handler)).toEqual(["Rewind", "Pause", "Stop", "Fast Forward"]);
    expect([...handler.playbackState.systemActions]).toEqual(["seek"]);
    expect(handler.playbackState).toMatchObject({ playing: true, processingState: "ready", queueIndex: 0 });
    await engine.pause();
    expect(labels(handler)).toEqual(["Rewind", "Play", "Stop", "Fast Forward"]);
    expect(handler.playbackState.playing).toBe(false);
  });

  it.each<ProcessingState>(["idle", "loading", "buffering", "ready", "completed"])("publishes the engine's %s state", (state) => {
    const { engine, handler } = setUp();
    engine.setState(state);
    expect(handler.playbackState.processingState).toBe(state);
  });

  it("reads position, buffered position and speed from the engine at each event", async () => {
    const { engine, handler } = setUp();
    // The buffered position travels inside the event, so it must be set before the seek that
    // produces one. Speed is read from the engine itself.
    engine.bufferedPosition = 42;
    engine.speed = 1.5;
    await engine.seek(12);
    expect(handler.playbackState).toMatchObject({ updatePosition: 12, bufferedPosition: 42, speed: 1.5 });
  });

  it("carries out the session's commands on the same engine", async () => {
    const { engine, handler } = await loaded();
    await handler.play();
    await handler.pause();
    await handler.seek(30);
    await handler.stop();
    // The single setUrl comes from the loading helper: play loads again only when the engine is
    // idle, which it is not after a load.
    expect(engine.calls).toEqual(["setUrl https://cdn.example/a.wav", "play", "pause", "seek 30", "stop"]);
    expect(handler.playbackState.processingState).toBe("idle");
  });

  it("plays from the start after a stop, loading the source again", async () => {
    const { engine, handler } = await loaded(60);
    await handler.play();
    await engine.seek(42);
    // A stop keeps the handler's source address, unlike end, and that is what lets the next play
    // load it again.
    await handler.stop();
    expect(engine.position).toBe(0);
    await handler.play();
    // The stopped engine is idle, so play first waits for setUrl and only then starts. The order
    // matters as much as the calls.
    expect(engine.calls.slice(-3)).toEqual(["stop", "setUrl https://cdn.example/a.wav", "play"]);
    expect({ position: engine.position, playing: engine.playing }).toEqual({ position: 0, playing: true });
  });

  it("withdraws the programme at the end, after which no command reaches the engine", async () => {
    const { engine, handler } = await loaded(60);
    await handler.play();
    await handler.end();
    expect(handler.mediaItem).toBeUndefined();
    expect(handler.playbackState).toMatchObject({ processingState: "idle", playing: false });
    // Counted after end, because end itself stops the engine and that call must not be taken for
    // one of the commands below.
    const before = engine.calls.length;
    for (const command of ["play", "pause", "stop", "fastForward", "rewind"] as const) await handler[command]();
    await handler.seek(30);
    expect(engine.calls.slice(before)).toEqual([]);
  });

  // The rows cover a plain step and both limits with the 10 s interval: 20 + 10 gives 30, 55 + 10
  // = 65 is cut to the length 60, and 4 - 10 = -6 is raised to 0. Without a length, 65 stands.
  it.each([
    { command: "fastForward", at: 20, length: 60, to: 30 },
    { command: "fastForward", at: 55, length: 60, to: 60 },
    { command: "fastForward", at: 55, length: undefined, to: 65 },
    { command: "rewind", at: 30, length: 60, to: 20 },
    { command: "rewind", at: 4, length: 60, to: 0 },
    { command: "rewind", at: 4, length: undefined, to: 0 },
  ] as const)("$command at $at s with length $length seeks to $to s", async ({ command, at, length, to }) => {
    const { engine, handler } = await loaded(length);
    // The engine is not playing, so no elapsed time is added and the target is this position plus
    // or minus the interval.
    await engine.seek(at);
    await handler[command]();
    expect(engine.calls.at(-1)).toBe(`seek ${to}`);
  });

  it("counts the time played since the last event", async () => {
    const { engine, handler } = await loaded();
    await engine.seek(20);
    await engine.play();
    // The clock counts milliseconds: 3,000 of them at normal speed are 3 s, so the target is 20 +
    // 3 + 10 = 33. The published position alone would give 30.
    engine.clock += 3_000;
    await handler.fastForward();
    expect(engine.calls.at(-1)).toBe("seek 33");
  });

  describe("a load prepared as the tile is tapped", () => {
    const URL_A = "https://cdn.example/a.wav";

    it.each([
      { what: "the same address is taken up, not loaded again", url: URL_A, loads: [`setUrl ${URL_A}`] },
      { what: "another address is loaded anew", url: "https://cdn.example/b.wav", loads: [`setUrl ${URL_A}`, "setUrl https://cdn.example/b.wav"] },
    ])("$what", async ({ url, loads }) => {
      const { engine, handler } = setUp();
      engine.loadResult = 42;
      // Deliberately not awaited: load has to take up a request that may still be running, and it
      // returns that same promise, hence the 42.
      void handler.prepare(URL_A);
      expect(await handler.load(ITEM, url)).toBe(42);
      expect(engine.calls).toEqual(loads);
    });

    it("publishes nothing and takes no command before the player loads it, and is not taken up after the player has closed", async () => {
      const { engine, handler } = setUp();
      void handler.prepare(URL_A);
      expect(handler.mediaItem).toBeUndefined();
      // Preparing sets no source address, so play returns before it reaches the engine.
      await handler.play();
      expect(engine.playing).toBe(false);
      // Ending drops the prepared load too, so the load that follows calls setUrl a second time
      // for the same address.
      await handler.end();
      await handler.load(ITEM, URL_A);
      expect(engine.calls.filter((call) => call.startsWith("setUrl"))).toEqual([`setUrl ${URL_A}`, `setUrl ${URL_A}`]);
    });

    it("hands a prepared load's failure to the player's load, and to no one else", async () => {
      const { engine, handler } = setUp();
      // An Error as the result makes the fake's load reject.
      engine.loadResult = new Error("no such file");
      // The promise is dropped here, yet its failure does not surface as an unhandled rejection
      // because prepare attaches an empty catch. Load still receives the original promise and
      // rejects with the same error.
      void handler.prepare(URL_A);
      await expect(handler.load(ITEM, URL_A)).rejects.toThrow("no such file");
    });
  });
});

