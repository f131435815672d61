import { action, computed, makeObservable, observableRef } from "mobx";
import type { AudioEngine, PlaybackEvent } from "../../platform/audio_engine/audio_engine";
import { HtmlAudioEngine } from "../../platform/audio_engine/html_audio_engine";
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

/**
 * Joins the one audio engine to the media session: engine events become the published state, and
 * the session's commands reach the engine only while a programme is loaded.
 */
export class AudioPlayerHandler implements MediaSessionHandler {
  mediaItem: MediaItem | undefined = undefined;
  /** The programme's audio address between `load` and `end`; without one every command does nothing. */
  private source: string | undefined;
  /** A load begun by `prepare`, until the player's `load` takes it up. */
  private prepared: { url: string; length: Promise<number | undefined> } | undefined;

  constructor(
    readonly player: AudioEngine = new HtmlAudioEngine(),
    private readonly config: MediaServiceConfig = audioServiceConfig,
    private readonly now: () => number = () => performance.now(),
  ) {
    makeObservable<AudioPlayerHandler, "withdrawMediaItem">(this, {
      mediaItem: observableRef,
      playbackState: computed,
      publishMediaItem: action,
      withdrawMediaItem: action,
    });
  }

  /** What the session shows: the engine's latest event, as of that event. */
  get playbackState(): PlaybackState {
    return this._transformEvent(this.player.playbackEvent);
  }

  _transformEvent(event: PlaybackEvent): PlaybackState {
    const playing = this.player.playing;
    return {
      controls: [MediaControls.rewind, playing ? MediaControls.pause : MediaControls.play, MediaControls.stop, MediaControls.fastForward],
      systemActions: SEEK_ONLY,
      processingState: event.processingState,
      playing,
      updatePosition: event.updatePosition,
      updateTime: event.updateTime,
      bufferedPosition: event.bufferedPosition,
      speed: this.player.speed,
      queueIndex: event.currentIndex,
    };
  }

  /**
   * Publishes the programme and loads its source; from here until `end` the session's commands act
   * on it. Resolves with the length when known; fails when the source cannot be loaded.
   */
  load(item: MediaItem, url: string): Promise<number | undefined> {
    this.source = url;
    this.publishMediaItem(item);
    const prepared = this.prepared;
    this.prepared = undefined;
    return prepared?.url === url ? prepared.length : this.player.setUrl(url);
  }

  /**
   * Starts loading a programme's source as its tile is tapped, while the player's code may still be on its way;
   * the player's `load` of the same address takes this load up instead of starting anew. Until then nothing is
   * published and the session's commands do nothing. Settles when the source has loaded or failed.
   */
  prepare(url: string): Promise<unknown> {
    const length = this.player.setUrl(url);
    // The player may never open (its code may fail to come): no one else need wait for this.
    length.catch(() => {});
    this.prepared = { url, length };
    return length;
  }

  /** The same programme again, say with the length once it is known. */
  publishMediaItem(item: MediaItem): void {
    this.mediaItem = item;
  }

  /** Withdraws the programme: the engine lets its source go and the session shows nothing. */
  end(): Promise<void> {
    this.source = undefined;
    this.prepared = undefined;
    this.withdrawMediaItem();
    return this.player.stop();
  }

  private withdrawMediaItem(): void {
    this.mediaItem = undefined;
  }

  /** After a stop, or a load that failed, the source is loaded again and plays from its start. */
  async play(): Promise<void> {
    if (this.source === undefined) return;
    if (this.player.processingState === "idle") await this.player.setUrl(this.source);
    return this.player.play();
  }

  async pause(): Promise<void> {
    if (this.source !== undefined) return this.player.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.source !== undefined) return this.player.seek(position);
  }

  async stop(): Promise<void> {
    if (this.source !== undefined) return this.player.stop();
  }

  fastForward(): Promise<void> {
    return this.seekBy(this.config.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekBy(-this.config.rewindInterval);
  }

  /** From the published position; never past the item's known length, and without one, no limit. */
  private seekBy(offset: number): Promise<void> {
    const state = this.playbackState;
    const moved = state.playing ? ((this.now() - state.updateTime) / 1000) * state.speed : 0;
    let target = Math.max(0, state.updatePosition + moved + offset);
    const duration = this.mediaItem?.duration;
    if (duration !== undefined) target = Math.min(target, duration);
    return this.seek(target);
  }
}

export const audioPlayerHandler = new AudioPlayerHandler();

/** Start-up's media service step: the session follows the one handler from here on. */
export async function startAudioService(service: MediaSessionService = browserMediaSession): Promise<void> {
  await service.start(audioPlayerHandler, audioServiceConfig);
}
