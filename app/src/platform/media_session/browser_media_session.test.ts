import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAudioEngine } from "../audio_engine/fake_audio_engine";
import { AudioPlayerHandler, audioServiceConfig } from "../../screens/player/audio_player_handler";
import { BrowserMediaSession } from "./browser_media_session";

class StubMediaSession {
  metadata: { title: string; artwork: Array<{ src: string }> } | null = null;
  playbackState = "none";
  positions: Array<MediaPositionState | undefined> = [];
  readonly actions = new Map<string, (details: { action: string; seekTime?: number }) => void>();

  setActionHandler(action: string, handler: (details: { action: string; seekTime?: number }) => void) {
    this.actions.set(action, handler);
  }

  setPositionState(state?: MediaPositionState) {
    this.positions.push(state);
  }
}

class StubMetadata {
  constructor(readonly init: { title: string; artwork: Array<{ src: string }> }) {
    Object.assign(this, init);
  }
}

afterEach(() => vi.unstubAllGlobals());

async function setUp() {
  vi.stubGlobal("MediaMetadata", StubMetadata);
  const session = new StubMediaSession();
  const engine = new FakeAudioEngine();
  const handler = new AudioPlayerHandler(engine, audioServiceConfig, () => engine.clock);
  await new BrowserMediaSession(() => session as unknown as MediaSession, () => engine.clock).start(handler);
  return { session, engine, handler };
}

describe("BrowserMediaSession", () => {
  it("shows the item's title and artwork, and the playing state", async () => {
    const { session, engine, handler } = await setUp();
    handler.publishMediaItem({ id: "https://cdn.example/a.wav", title: "Calm Breath", artUri: "https://cdn.example/a.png", playable: true });
    expect(session.metadata).toMatchObject({ title: "Calm Breath", artwork: [{ src: "https://cdn.example/a.png" }] });
    expect(session.playbackState).toBe("none");
    await engine.setUrl("https://cdn.example/a.wav");
    expect(session.playbackState).toBe("paused");
    await engine.play();
    expect(session.playbackState).toBe("playing");
    await engine.stop();
    expect(session.playbackState).toBe("none");
  });

  it("shows progress only for a known length, never beyond it", async () => {
    const { session, engine, handler } = await setUp();
    handler.publishMediaItem({ id: "a", title: "A", playable: true });
    await engine.setUrl("a");
    expect(session.positions.at(-1)).toBeUndefined();
    handler.publishMediaItem({ id: "a", title: "A", playable: true, duration: 60 });
    await engine.seek(58);
    await engine.play();
    engine.clock += 5_000;
    handler.publishMediaItem({ id: "a", title: "A", playable: true, duration: 60 });
    expect(session.positions.at(-1)).toEqual({ duration: 60, position: 60, playbackRate: 1 });
  });

  it("routes the session's actions to the handler", async () => {
    const { session, engine } = await setUp();
    await engine.setUrl("a");
    const press = (action: string, seekTime?: number) => session.actions.get(action)!({ action, seekTime });
    press("play");
    press("pause");
    press("seekto", 30);
    press("seekforward");
    press("seekbackward");
    press("stop");
    await Promise.resolve();
    expect(engine.calls.slice(1)).toEqual(["play", "pause", "seek 30", "seek 40", "seek 30", "stop"]);
  });
});
