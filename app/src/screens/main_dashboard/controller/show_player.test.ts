// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LxProgramItem } from "../../../models/programs/lx_program_item";
import { FakeAudioEngine } from "../../../platform/audio_engine/fake_audio_engine";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { AudioPlayerHandler } from "../../player/audio_player_handler";
import { BuildSettings } from "../../../utilities/build_settings";
import { showPlayer } from "./show_player";

describe("showPlayer", () => {
  it.each([
    { type: "meditation", loads: [`setUrl ${new URL("/media/audio/deep-sleep.wav", BuildSettings.apiOrigin).href}`] },
    { type: "Video", loads: [] },
  ])("a $type starts loading its audio at the tap, before the player's code has come: $loads", ({ type, loads }) => {
    // A fresh fake engine per case records its calls, so the list holds only what this tap caused.
    const engine = new FakeAudioEngine();
    const item = new LxProgramItem(1031, "Moonlit Lake", undefined, undefined, type, "/media/audio/deep-sleep.wav");
    // Not awaited: the player is never closed here, so the audio case would not settle. The calls
    // are checked straight away, which works because prepare runs before showPlayer's first await.
    void showPlayer(new StackNavigator(), item, "Sleep", new AudioPlayerHandler(engine));
    expect(engine.calls).toEqual(loads);
  });
});
