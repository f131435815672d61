// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAudioEngine } from "../audio_engine/fake_audio_engine";
import { AudioPlayerHandler, audioServiceConfig } from "../../screens/player/audio_player_handler";
import { BrowserMediaSession } from "./browser_media_session";

/**
 * Stands in for `navigator.mediaSession` and records what is set on it. A call of
 * `setPositionState` without an argument, which clears the progress, is kept as undefined in
 * `positions`.
 */
class StubMediaSession {
  metadata: { title: string; artist: string; album: string; artwork: Array<{ src: string }> } | null = null;
  playbackState = "none";
  positions: Array<MediaPositionState | undefined> = [];
  /**
   * Holds the latest handler of each action: null is a button taken away, a missing key one that
   * was never set.
   */
  readonly actions = new Map<string, ((details: { action: string; seekTime?: number }) => void) | null>();

  setActionHandler(action: string, handler: ((details: { action: string; seekTime?: number }) => void) | null) {
    this.actions.set(action, handler);
  }

  setPositionState(state?: MediaPositionState) {
    this.positions.push(state);
  }
}

/**
 * Copies its init onto itself so the tests can read the fields back. It has to be a global,
 * because `BrowserMediaSession` leaves the metadata null when there is no `MediaMetadata`
 * function.
 */
class StubMetadata {
  constructor(readonly init: { title: string; artist: string; album: string; artwork: Array<{ src: string }> }) {
    Object.assign(this, init);
  }
}

afterEach(() => vi.unstubAllGlobals());

async function setUp() {
  vi.stubGlobal("MediaMetadata", StubMetadata);
  const session = new StubMediaSession();
  const engine = new FakeAudioEngine();
  // Handler and session read the same `engine.clock`, so a test decides how much playing time has
  // passed.
  const handler = new AudioPlayerHandler(engine, audioServiceConfig, () => engine.clock);
  await new BrowserMediaSession(() => session as unknown as MediaSession, () => engine.clock).start(handler);
  return { session, engine, handler };
}

describe("BrowserMediaSession", () => {
  it("shows the item's title, artist, album and artwork, and the playing state", async () => {
    const { session, engine, handler } = await setUp();
    const load = handler.load({ id: "https://cdn.example/a.wav", title: "Calm Breath", artist: "Tranquara", album: "Sleep", artUri: "https://cdn.example/a.png", playable: true }, "https://cdn.example/a.wav");
    // Checked before the load is awaited: the title must already show while the audio is still
    // loading.
    expect(session.metadata).toMatchObject({ title: "Calm Breath", artist: "Tranquara", album: "Sleep", artwork: [{ src: "https://cdn.example/a.png" }] });
    await load;
    expect(session.playbackState).toBe("paused");
    await engine.play();
    expect(session.playbackState).toBe("playing");
    await engine.stop();
    expect(session.playbackState).toBe("none");
  });

  it("shows progress only for a known length, never beyond it", async () => {
    const { session, engine, handler } = await setUp();
    await handler.load({ id: "a", title: "A", playable: true }, "a");
    expect(session.positions.at(-1)).toBeUndefined();
    handler.publishMediaItem({ id: "a", title: "A", playable: true, duration: 60 });
    await engine.seek(58);
    await engine.play();
    // Five seconds of playing from 58 would give 63, which is cut to the length of 60. Moving the
    // clock notifies nobody; publishing a fresh item makes the session work out the position
    // again.
    engine.clock += 5_000;
    handler.publishMediaItem({ id: "a", title: "A", playable: true, duration: 60 });
    expect(session.positions.at(-1)).toEqual({ duration: 60, position: 60, playbackRate: 1 });
  });

  it("offers no buttons before a programme is loaded", async () => {
    const { session } = await setUp();
    // Starting without an item is no change from "no item", so the handlers are not even set to
    // null, unlike after a programme has ended.
    expect(session.actions.size).toBe(0);
    expect({ metadata: session.metadata, state: session.playbackState }).toEqual({ metadata: null, state: "none" });
  });

  it("shows nothing and takes every button away when the programme ends", async () => {
    const { session, engine, handler } = await setUp();
    await handler.load({ id: "a", title: "A", playable: true, duration: 60 }, "a");
    await handler.play();
    expect(session.playbackState).toBe("playing");
    await handler.end();
    expect({ metadata: session.metadata, state: session.playbackState, position: session.positions.at(-1) }).toEqual({ metadata: null, state: "none", position: undefined });
    // One null for each of the six actions registered at load: the buttons are removed explicitly,
    // since the browser would otherwise keep the old handlers.
    expect([...session.actions.values()]).toEqual([null, null, null, null, null, null]);
    // A later engine report, say from a stray event, still publishes nothing.
    engine.setState("ready");
    // Without an item the state is "none", whatever the engine reports.
    expect(session.playbackState).toBe("none");
  });

  it("routes the session's actions to the handler", async () => {
    const { session, engine, handler } = await setUp();
    await handler.load({ id: "a", title: "A", playable: true }, "a");
    // Calls the registered handler as the browser would. The lookup succeeds only after a load, as
    // the buttons are set with the first item.
    const press = (action: string, seekTime?: number) => session.actions.get(action)!({ action, seekTime });
    press("play");
    press("pause");
    press("seekto", 30);
    press("seekforward");
    press("seekbackward");
    press("stop");
    // The buttons start their commands without handing back a promise, so a microtask turn passes
    // before the calls are read.
    await Promise.resolve();
    // The first recorded call came before the presses and is left out. The steps are 10 seconds:
    // from 30 forward to 40, then back to 30.
    expect(engine.calls.slice(1)).toEqual(["play", "pause", "seek 30", "seek 40", "seek 30", "stop"]);
  });
});
