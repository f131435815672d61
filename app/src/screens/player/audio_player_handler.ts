import type { AudioEngine, PlaybackEvent } from "../../platform/audio_engine/audio_engine";
import { HtmlAudioEngine } from "../../platform/audio_engine/html_audio_engine";
import { ValueSubject } from "../../platform/audio_engine/value_stream";
import { browserMediaSession } from "../../platform/media_session/browser_media_session";
import type {
  MediaControl,
  MediaItem,
  MediaServiceConfig,
  MediaSessionHandler,
  MediaSessionService,
  PlaybackState,
} from "../../platform/media_session/media_session";

const APPLICATION_ID = "app.tranquara";

export const audioServiceConfig: MediaServiceConfig = {
  notificationChannelId: `${APPLICATION_ID}.channel.audio`,
  notificationChannelName: "Tranquara",
  notificationIcon: "mipmap/ic_launcher",
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  resumeOnClick: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  fastForwardInterval: 10,
  rewindInterval: 10,
  preloadArtwork: false,
};

export const MediaControls = {
  rewind: { label: "Rewind", action: "rewind" },
  play: { label: "Play", action: "play" },
  pause: { label: "Pause", action: "pause" },
  stop: { label: "Stop", action: "stop" },
  fastForward: { label: "Fast Forward", action: "fastForward" },
} as const satisfies Record<string, MediaControl>;

const SEEK_ONLY: ReadonlySet<"seek"> = new Set(["seek"]);

/** Joins the one audio engine to the media session: engine events become the published state. */
export class AudioPlayerHandler implements MediaSessionHandler {
  readonly playbackState: ValueSubject<PlaybackState>;
  readonly mediaItem = new ValueSubject<MediaItem | undefined>(undefined);

  constructor(
    readonly player: AudioEngine = new HtmlAudioEngine(),
    private readonly config: MediaServiceConfig = audioServiceConfig,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.playbackState = new ValueSubject(this._transformEvent(player.playbackEventStream.value));
    player.playbackEventStream.listen((event) => this.playbackState.add(this._transformEvent(event)));
  }

  _transformEvent(event: PlaybackEvent): PlaybackState {
    const playing = this.player.playing;
    return {
      controls: [MediaControls.rewind, playing ? MediaControls.pause : MediaControls.play, MediaControls.stop, MediaControls.fastForward],
      systemActions: SEEK_ONLY,
      processingState: event.processingState,
      playing,
      updatePosition: this.player.position,
      updateTime: event.updateTime,
      bufferedPosition: this.player.bufferedPosition,
      speed: this.player.speed,
      queueIndex: event.currentIndex,
    };
  }

  publishMediaItem(item: MediaItem): void {
    this.mediaItem.add(item);
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  fastForward(): Promise<void> {
    return this.seekBy(this.config.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekBy(-this.config.rewindInterval);
  }

  /** From the published position; never past the item's known length, and without one, no limit. */
  private seekBy(offset: number): Promise<void> {
    const state = this.playbackState.value;
    const moved = state.playing ? ((this.now() - state.updateTime) / 1000) * state.speed : 0;
    let target = Math.max(0, state.updatePosition + moved + offset);
    const duration = this.mediaItem.value?.duration;
    if (duration !== undefined) target = Math.min(target, duration);
    return this.seek(target);
  }
}

export const audioPlayerHandler = new AudioPlayerHandler();

/** Start-up's media service step: the session follows the one handler from here on. */
export async function startAudioService(service: MediaSessionService = browserMediaSession): Promise<void> {
  await service.start(audioPlayerHandler, audioServiceConfig);
}
