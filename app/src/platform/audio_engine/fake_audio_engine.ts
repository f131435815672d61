import type { AudioEngine, PlaybackEvent, PlayerState, ProcessingState } from "./audio_engine";
import { ValueSubject } from "./value_stream";

/** An engine that acts at once and lets a test play the part of the media. */
export class FakeAudioEngine implements AudioEngine {
  /** What `setUrl` yields next: a length, none, or a failure. */
  loadResult: number | undefined | Error = undefined;
  readonly calls: string[] = [];
  bufferedPosition = 0;
  speed = 1;
  volume = 1;
  currentIndex: number | undefined = undefined;
  clock = 0;

  readonly durationStream = new ValueSubject<number | undefined>(undefined);
  readonly positionStream = new ValueSubject(0);
  readonly playingStream = new ValueSubject(false);
  readonly playerStateStream = new ValueSubject<PlayerState>({ playing: false, processingState: "idle" });
  readonly playbackEventStream = new ValueSubject<PlaybackEvent>(this.snapshot("idle", 0));

  get playing(): boolean {
    return this.playingStream.value;
  }

  get position(): number {
    return this.positionStream.value;
  }

  get processingState(): ProcessingState {
    return this.playerStateStream.value.processingState;
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.calls.push(`setUrl ${url}`);
    if (this.loadResult instanceof Error) throw this.loadResult;
    this.currentIndex = 0;
    this.durationStream.add(this.loadResult);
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
    this.positionStream.add(position);
    const length = this.durationStream.value;
    if (length !== undefined && position >= length) this.setState("completed");
    else if (this.processingState === "completed") this.setState("ready");
    else this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playingStream.change(false);
    this.positionStream.change(0);
    this.currentIndex = undefined;
    this.setState("idle");
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  /** The media's own reports. */
  reportPosition(position: number): void {
    this.positionStream.add(position);
  }

  reportDuration(duration: number | undefined): void {
    this.durationStream.add(duration);
    this.emit();
  }

  complete(): void {
    this.setState("completed");
  }

  setState(state: ProcessingState): void {
    this.playerStateStream.add({ playing: this.playing, processingState: state });
    this.emit();
  }

  private setPlaying(playing: boolean): void {
    this.playingStream.change(playing);
    this.playerStateStream.add({ playing, processingState: this.processingState });
    this.emit();
  }

  private emit(): void {
    this.playbackEventStream.add(this.snapshot(this.processingState, this.position));
  }

  private snapshot(processingState: ProcessingState, position: number): PlaybackEvent {
    return {
      processingState,
      updatePosition: position,
      updateTime: this.clock,
      bufferedPosition: this.bufferedPosition,
      duration: this.durationStream.value,
      currentIndex: this.currentIndex,
    };
  }
}
