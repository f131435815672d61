import type { ProcessingState } from "../audio_engine/audio_engine";

/** What the system's media notification shows; times in seconds. */
export interface MediaItem {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  artUri?: string;
  duration?: number;
  playable: boolean;
}

export type MediaAction = "rewind" | "play" | "pause" | "stop" | "fastForward";
export type MediaSystemAction = "seek";

export interface MediaControl {
  label: string;
  action: MediaAction;
}

/** Positions as of `updateTime` (ms); while playing the position moves on at `speed`. */
export interface PlaybackState {
  controls: MediaControl[];
  systemActions: ReadonlySet<MediaSystemAction>;
  processingState: ProcessingState;
  playing: boolean;
  updatePosition: number;
  updateTime: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | undefined;
}

/**
 * The side that owns the playback: publishes state and item (MobX observables, which the session follows),
 * carries out the session's commands.
 */
export interface MediaSessionHandler {
  readonly playbackState: PlaybackState;
  readonly mediaItem: MediaItem | undefined;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
}

/** The media service's settings; a platform applies those it has. Steps in seconds. */
export interface MediaServiceConfig {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationChannelDescription?: string;
  notificationColor?: string;
  notificationIcon: string;
  showNotificationBadge: boolean;
  notificationClickOpensApp: boolean;
  resumeOnClick: boolean;
  notificationOngoing: boolean;
  stopForegroundOnPause: boolean;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
  artDownscaleWidth?: number;
  artDownscaleHeight?: number;
  browsableRootExtras?: Record<string, unknown>;
}

export interface MediaSessionService {
  /** Shows the handler's item and state from now on and routes the session's commands to it. */
  start(handler: MediaSessionHandler, config: MediaServiceConfig): Promise<void>;
}
