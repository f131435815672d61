import type { LxProgramItem } from "../../models/programs/lx_program_item";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxAppBar } from "../../widgets/lx_app_bar";

export class VideoPlayerViewArgument {
  constructor(readonly item: LxProgramItem) {}
}

/** Stands in for the video player until it is built. */
export function VideoPlayerView({ argument }: ScreenProps<VideoPlayerViewArgument>) {
  return (
    <main className="placeholder-screen" data-screen="VideoPlayerView">
      <LxAppBar overlay />
      <h1>{argument?.item.title ?? "-"}</h1>
    </main>
  );
}
