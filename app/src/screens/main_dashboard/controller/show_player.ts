import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import type { Navigator } from "../../../platform/navigator/navigator";
import { PlayerViewArgument, VideoPlayerViewArgument } from "../../player/player_arguments";
import { PlayerView, VideoPlayerView } from "../lazy_screens";

/**
 * Opens a programme in the video player when its type is "video" in any case, else in the audio
 * player. Resolves true once the audio player has closed; a video resolves false at once, as
 * nothing follows it. The album is the title of the list it came from.
 */
export async function showPlayer(navigator: Navigator, item: LxProgramItem, album: string): Promise<boolean> {
  if (item.isVideo) {
    void navigator.push(VideoPlayerView, new VideoPlayerViewArgument(item));
    return false;
  }
  await navigator.push(PlayerView, new PlayerViewArgument(item, album));
  return true;
}
