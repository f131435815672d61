import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import type { Navigator } from "../../../platform/navigator/navigator";
import { audioPlayerHandler, type AudioPlayerHandler } from "../../player/audio_player_handler";
import { holdScreensAhead } from "../../../utilities/lazy_screen";
import { PlayerViewArgument, VideoPlayerViewArgument } from "../../player/player_arguments";
import { PlayerView, VideoPlayerView } from "../lazy_screens";

/**
 * Opens a programme in the video player when its type is "video" in any case, else in the audio
 * player. Resolves true once the audio player has closed; a video resolves false at once, as
 * nothing follows it. The album is the title of the list it came from. The audio starts loading at
 * once, beside the player's code rather than after it, and code for later screens waits until it has come.
 */
export async function showPlayer(
  navigator: Navigator,
  item: LxProgramItem,
  album: string,
  handler: AudioPlayerHandler = audioPlayerHandler,
): Promise<boolean> {
  if (item.isVideo) {
    void navigator.push(VideoPlayerView, new VideoPlayerViewArgument(item));
    return false;
  }
  const argument = new PlayerViewArgument(item, album);
  if (argument.audioUrl !== undefined) holdScreensAhead(handler.prepare(argument.audioUrl));
  await navigator.push(PlayerView, argument);
  return true;
}
