import {
  MediaControlBar,
  MediaController,
  MediaFullscreenButton,
  MediaMuteButton,
  MediaPlayButton,
  MediaPlaybackRateButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from "media-chrome/react";
import { En } from "media-chrome/lang/en";
import { addTranslation } from "media-chrome/utils/i18n";
import { useEffect, useState } from "react";
import { useController } from "../../platform/controllers/use_controller";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { browserOrientationLock } from "../../platform/orientation/orientation";
import { CircularProgress } from "../../widgets/circular_progress";
import { LxAppBar } from "../../widgets/lx_app_bar";
import type { VideoPlayerViewArgument } from "./player_arguments";
import { VideoController } from "./video_controller";
import { VideoPlayerViewController } from "./video_player_view_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./player.css";

export { VideoPlayerViewController };

// The speed button is named with the "1x" it shows, so it can be called by what it says.
addTranslation("en", { ...En, "Playback rate {playbackRate}": "Playback rate {playbackRate}x" });

const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const CONTROLS_HIDE_SECONDS = 3;

/** The video element, created when the screen first shows and released when it closes. */
function useVideo(c: VideoPlayerViewController): { video: VideoController | undefined; ready: boolean } {
  const [video] = useState(() => (c.videoUri === undefined ? undefined : new VideoController(c.videoUri)));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!video) return;
    c.hold(video);
    video.initialize().then(
      () => setReady(true),
      // The progress indicator stays; back leaves as usual.
      () => {},
    );
    return () => video.release();
  }, [c, video]);
  return { video, ready };
}

/** Leaving full screen brings the phone back to portrait, where the browser lets it. */
function usePortraitAfterFullScreen(): void {
  useEffect(() => {
    const onChange = () => {
      if (!document.fullscreenElement) browserOrientationLock.lockPortrait();
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => document.removeEventListener("fullscreenchange", onChange);
  }, []);
}

function VideoPanel({ video }: { video: VideoController }) {
  const { videoWidth, videoHeight } = video.element;
  const attach = (panel: HTMLElement | null) => {
    if (!panel || video.element.parentElement === panel) return;
    video.element.slot = "media";
    panel.prepend(video.element);
  };
  return (
    <MediaController
      ref={attach}
      className="video-panel"
      autohide={String(CONTROLS_HIDE_SECONDS)}
      style={{ aspectRatio: videoWidth && videoHeight ? `${videoWidth} / ${videoHeight}` : "16 / 9" }}
    >
      {/* No hover tooltips: a phone has no pointer to show them, and their words would stand beside each button's name. */}
      <MediaPlayButton slot="centered-chrome" className="video-panel-centre-play" noTooltip />
      {/* The range on a line of its own, so the buttons and the time beside them keep their size at large text. */}
      <MediaControlBar className="video-panel-range">
        <MediaTimeRange />
      </MediaControlBar>
      <MediaControlBar className="video-panel-buttons">
        <MediaPlayButton noTooltip />
        {/* Text, not a button: a button named "playback time" would not hold the times it shows. */}
        <MediaTimeDisplay showDuration noToggle />
        <MediaMuteButton noTooltip />
        <MediaPlaybackRateButton rates={SPEEDS} noTooltip />
        <MediaFullscreenButton noTooltip />
      </MediaControlBar>
    </MediaController>
  );
}

/** One video programme on black, with the standard controls once the video is ready. */
export function VideoPlayerView({ argument }: ScreenProps<VideoPlayerViewArgument>) {
  const c = useController(() => new VideoPlayerViewController(argument));
  const { video, ready } = useVideo(c);
  usePortraitAfterFullScreen();
  return (
    <ScreenMain className="video-player-view" screen="VideoPlayerView">
      <LxAppBar title={c.title} color="#ffffff" titleStyle={{ color: "#ffffff" }} />
      <div className="video-player-body">{video && ready ? <VideoPanel video={video} /> : <CircularProgress color="#D8A393" label="Loading video" />}</div>
    </ScreenMain>
  );
}
