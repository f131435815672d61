/*
 * Stands in for a media engine in memory, with MobX observables that change as soon as a method is
 * called. Commands are logged and change the state, and a test drives the rest through the report
 * methods. State changes end in `emit`, which replaces `playbackEvent` with a fresh snapshot, so
 * fields must be set before it runs.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import type { AudioEngine, PlaybackEvent, ProcessingState } from "./audio_engine";

/** An engine that acts at once and lets a test play the part of the media. */
export class FakeAudioEngine implements AudioEngine {
  /** What `setUrl` yields next: a length, none, or a failure. */
  loadResult: number | undefined | Error = undefined;
  /**
   * Commands in call order, such as "seek 12", logged before any failure. `setVolume` is not
   * logged.
   */
  readonly calls: string[] = [];
  bufferedPosition = 0;
  speed = 1;
  volume = 1;
  /**
   * Undefined means no source; loading sets 0 and `stop` clears it.
   */
  currentIndex: number | undefined = undefined;
  /**
   * Stands still unless a test sets it, which keeps `updateTime` predictable.
   */
  clock = 0;

  duration: number | undefined = undefined;
  position = 0;
  playing = false;
  processingState: ProcessingState = "idle";
  playbackEvent: PlaybackEvent;

  constructor() {
    this.playbackEvent = this.snapshot();
    // The type arguments name the private methods, which TypeScript would otherwise refuse as keys
    // here.
    makeObservable<FakeAudioEngine, "setPlaying" | "emit">(this, {
      duration: observable,
      position: observable,
      playing: observable,
      processingState: observable,
      playbackEvent: observableRef,
      reportPosition: action,
      reportDuration: action,
      complete: action,
      setState: action,
      setPlaying: action,
      emit: action,
    });
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.calls.push(`setUrl ${url}`);
    // Thrown before any state changes, so a failed load leaves the engine as it was.
    if (this.loadResult instanceof Error) throw this.loadResult;
    this.currentIndex = 0;
    // Emits once for the length and again for "ready", so a load gives two events.
    this.reportDuration(this.loadResult);
    this.setState("ready");
    return this.loadResult;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.currentIndex === undefined) throw new Error("no source to play");
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.setPlaying(false);
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.reportPosition(position);
    const length = this.duration;
    // With a length of 60, a seek to 60 completes and a later one to 30 returns to "ready". An
    // unknown length never completes here. The last branch emits so that a plain seek also yields
    // an event.
    if (length !== undefined && position >= length) this.setState("completed");
    else if (this.processingState === "completed") this.setState("ready");
    else this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.setPlaying(false);
    this.reportPosition(0);
    // Cleared before the last event, which thus shows idle, position 0 and no source.
    this.currentIndex = undefined;
    this.setState("idle");
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  /** The media's own reports. */
  reportPosition(position: number): void {
    // Emits nothing: a position tick reaches `playbackEvent` only with the next event.
    this.position = position;
  }

  reportDuration(duration: number | undefined): void {
    this.duration = duration;
    this.emit();
  }

  complete(): void {
    this.setState("completed");
  }

  setState(state: ProcessingState): void {
    this.processingState = state;
    this.emit();
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    this.emit();
  }

  private emit(): void {
    // A new object each time, so observers comparing by reference are notified even when its
    // values are equal.
    this.playbackEvent = this.snapshot();
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: this.clock,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }
}
