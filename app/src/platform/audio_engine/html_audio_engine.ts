import { action, makeObservable, observable, observableRef } from "mobx";
import type { AudioEngine, PlaybackEvent, ProcessingState } from "./audio_engine";

const TICK_MS = 200;
/** Lengths are kept to whole milliseconds, so a seek to the kept length is a seek to the end. */
const END_TOLERANCE = 0.001;

/** A length the element knows: live streams and unloaded sources report none. */
function knownLength(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** The engine over one HTMLAudioElement, which browsers keep playing in the background. */
export class HtmlAudioEngine implements AudioEngine {
  duration: number | undefined = undefined;
  position = 0;
  playing = false;
  processingState: ProcessingState = "idle";
  playbackEvent: PlaybackEvent;

  private ticker: ReturnType<typeof setInterval> | undefined;
  private pendingLoad: { resolve: (length: number | undefined) => void; reject: (error: Error) => void } | undefined;
  private seekWaiters: Array<() => void> = [];

  constructor(
    private readonly audio: HTMLAudioElement = new Audio(),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.playbackEvent = this.snapshot();
    makeObservable<HtmlAudioEngine, "reportPosition" | "settleSeek" | "syncPlaying" | "setState" | "publish" | "onError">(this, {
      duration: observable,
      position: observable,
      playing: observable,
      processingState: observable,
      playbackEvent: observableRef,
      setUrl: action,
      seek: action,
      stop: action,
      reportPosition: action,
      settleSeek: action,
      syncPlaying: action,
      setState: action,
      publish: action,
      onError: action,
    });
    audio.preload = "auto";
    // Each event's reports change together.
    const on = (type: string, handle: () => void) => audio.addEventListener(type, action(handle));
    on("loadstart", () => this.hasSource() && this.setState("loading"));
    on("waiting", () => this.setState("buffering"));
    on("canplay", () => (this.processingState === "loading" || this.processingState === "buffering") && this.setState("ready"));
    on("playing", () => this.setState("ready"));
    on("ended", () => this.setState("completed"));
    on("loadedmetadata", () => {
      this.reportLength();
      this.settleLoad();
    });
    on("error", () => this.onError());
    on("durationchange", () => {
      this.reportLength();
      this.publish();
    });
    on("play", () => this.syncPlaying());
    on("pause", () => this.syncPlaying());
    on("timeupdate", () => this.reportPosition());
    on("seeked", () => this.settleSeek());
    on("emptied", () => this.settleSeek());
    on("progress", () => this.publish());
    on("ratechange", () => this.publish());
  }

  get volume(): number {
    return this.audio.volume;
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  get bufferedPosition(): number {
    const { buffered, currentTime } = this.audio;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i);
    }
    return 0;
  }

  get speed(): number {
    return this.audio.playbackRate;
  }

  setUrl(url: string): Promise<number | undefined> {
    this.rejectLoad("replaced by another source");
    return new Promise((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
      this.audio.src = url;
      this.audio.load();
      this.setState("loading");
      this.syncPlaying();
    });
  }

  play(): Promise<void> {
    // Without a source the element's play would wait for one for ever.
    if (!this.hasSource()) return Promise.reject(new Error("no source to play"));
    return this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  seek(position: number): Promise<void> {
    if (this.audio.readyState === HTMLMediaElement.HAVE_NOTHING) {
      this.audio.currentTime = position;
      this.reportPosition();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.seekWaiters.push(resolve);
      this.audio.currentTime = position;
    });
  }

  async stop(): Promise<void> {
    this.rejectLoad("stopped");
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
    this.settleSeek();
    this.setState("idle");
    this.syncPlaying();
  }

  private hasSource(): boolean {
    return this.audio.hasAttribute("src");
  }

  private settleLoad(): void {
    this.pendingLoad?.resolve(knownLength(this.audio.duration));
    this.pendingLoad = undefined;
  }

  private rejectLoad(reason: string): void {
    this.pendingLoad?.reject(new Error(reason));
    this.pendingLoad = undefined;
  }

  private onError(): void {
    if (!this.hasSource()) return;
    this.rejectLoad("the source cannot be played");
    this.setState("idle");
  }

  /** A seek to the end is the end, also while paused, when the element fires no "ended". */
  private settleSeek(): void {
    for (const resolve of this.seekWaiters.splice(0)) resolve();
    this.reportPosition();
    if (this.hasSource() && this.atEnd()) this.setState("completed");
    else if (this.processingState === "completed") this.setState("ready");
    else this.publish();
  }

  private atEnd(): boolean {
    const length = knownLength(this.audio.duration);
    return this.audio.ended || (length !== undefined && this.audio.currentTime >= length - END_TOLERANCE);
  }

  /** Also called after each load(): it pauses without a "pause" event and drops one still queued. */
  private syncPlaying(): void {
    const playing = !this.audio.paused;
    if (playing && this.ticker === undefined) this.ticker = setInterval(() => this.reportPosition(), TICK_MS);
    if (!playing && this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
    this.reportPosition();
    this.playing = playing;
    this.publish();
  }

  /**
   * WebKit may fire its one "durationchange" while the length still reads 0 and then know the
   * length without another, so the length is read again with each report, not only on that event.
   */
  private reportPosition(): void {
    this.reportLength();
    this.position = this.audio.currentTime;
  }

  /** Letting the source go is no news of a length: the screen keeps the total it shows. */
  private reportLength(): void {
    if (this.hasSource()) this.duration = knownLength(this.audio.duration);
  }

  private setState(state: ProcessingState): void {
    if (state === this.processingState) return;
    this.processingState = state;
    this.publish();
  }

  private publish(): void {
    this.playbackEvent = this.snapshot();
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.audio.currentTime,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: knownLength(this.audio.duration),
      currentIndex: this.hasSource() ? 0 : undefined,
    };
  }
}
