import type { VideoPlayerViewArgument } from "./player_arguments";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxAppBar } from "../../widgets/lx_app_bar";

/** Stands in for the video player until it is built. */
export function VideoPlayerView({ argument }: ScreenProps<VideoPlayerViewArgument>) {
  return (
    <main className="placeholder-screen" data-screen="VideoPlayerView">
      <LxAppBar overlay />
      <h1>{argument?.item.title ?? "-"}</h1>
    </main>
  );
}
