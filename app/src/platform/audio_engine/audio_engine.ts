import type { ValueStream } from "./value_stream";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** A change in what the engine does; positions in seconds, `updateTime` in ms of the engine's clock. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  updatePosition: number;
  updateTime: number;
  bufferedPosition: number;
  duration: number | undefined;
  currentIndex: number | undefined;
}

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** Plays one source from a URL. Times are seconds. */
export interface AudioEngine {
  /** Replaces the source; resolves with its length when known. Does not start playback. */
  setUrl(url: string): Promise<number | undefined>;
  /** Fails without a source (none loaded, or let go by `stop`). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** A seek that reaches the known length completes the source, playing or paused. */
  seek(position: number): Promise<void>;
  /** Ends playback and lets the source go; the engine becomes idle at 0 until the next `setUrl`. */
  stop(): Promise<void>;
  /** From 0 (silent) to 1 (as recorded). */
  setVolume(volume: number): void;

  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly volume: number;
  readonly processingState: ProcessingState;

  readonly durationStream: ValueStream<number | undefined>;
  /** Several times a second while playing, and after each seek. */
  readonly positionStream: ValueStream<number>;
  readonly playingStream: ValueStream<boolean>;
  readonly playerStateStream: ValueStream<PlayerState>;
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
}
