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

/**
 * Plays one source from a URL. Times are seconds. Its reports (`duration`, `position`, `playing`, `processingState`,
 * `playbackEvent`) are MobX observables, each changing only when its value does: follow them with a reaction.
 */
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

  readonly bufferedPosition: number;
  readonly speed: number;
  readonly volume: number;

  /** The source's length, when it is known. */
  readonly duration: number | undefined;
  /** Several times a second while playing, and after each seek. */
  readonly position: number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** A new one at each change of what the engine does, also of its position by a seek, its buffer or its speed. */
  readonly playbackEvent: PlaybackEvent;
}
