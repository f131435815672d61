import { LxController } from "../../platform/controllers/lx_controller";
import { appNavigator } from "../../platform/navigator/app_navigator";
import type { Navigator } from "../../platform/navigator/navigator";
import { BuildSettings } from "../../utilities/build_settings";
import { VideoPlayerViewArgument } from "./player_arguments";
import type { VideoController } from "./video_controller";

/** The video player's argument and address; the screen itself holds the video and its panel. */
export class VideoPlayerViewController extends LxController {
  argument: VideoPlayerViewArgument | undefined;
  videoUri: string | undefined;

  constructor(
    private readonly navigationArgument: unknown,
    private readonly navigator: Navigator = appNavigator,
  ) {
    super();
  }

  get title(): string {
    return this.argument?.item.title ?? "-";
  }

  /** The video stops and lets its stream go as the screen leaves the stack, not once it has slid away. */
  hold(video: VideoController): void {
    this.own(() => video.release());
  }

  override onInit(): void {
    try {
      if (!(this.navigationArgument instanceof VideoPlayerViewArgument)) throw new Error("no video programme");
      this.videoUri = new URL(this.navigationArgument.item.attachment ?? "", BuildSettings.apiOrigin).href;
      this.argument = this.navigationArgument;
    } catch {
      this.later(100, () => this.navigator.remove(this.routeId!));
    }
  }
}
