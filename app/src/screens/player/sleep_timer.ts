import { action, computed, makeObservable, observable } from "mobx";

export const SLEEP_TIMER_MINUTES = [5, 10, 15, 30, 45, 60] as const;
export type SleepTimerChoice = (typeof SLEEP_TIMER_MINUTES)[number] | "endOfProgramme";
/** The sound fades out over this last part of the time. */
export const FADE_MS = 10_000;
const TICK_MS = 200;

/** What the timer acts on: the programme's place and length in seconds, the volume, and pause. */
export interface SleepTimerTarget {
  position(): number;
  duration(): number;
  setVolume(volume: number): void;
  pause(): Promise<void>;
}

export interface SleepTimerClock {
  now(): number;
  every(ms: number, action: () => void): () => void;
}

const browserClock: SleepTimerClock = {
  now: () => Date.now(),
  every: (ms, run) => {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};

function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Ends listening after a chosen time or at the programme's end: the sound fades out, then pauses. */
export class SleepTimer {
  /** Milliseconds left while the timer runs. */
  remainingMs: number | undefined = undefined;
  choice: SleepTimerChoice | undefined = undefined;
  private deadline = 0;
  private stopTicking: (() => void) | undefined;

  constructor(
    private readonly target: SleepTimerTarget,
    private readonly clock: SleepTimerClock = browserClock,
  ) {
    makeObservable<SleepTimer, "tick">(this, {
      remainingMs: observable,
      choice: observable,
      isRunning: computed,
      label: computed,
      start: action,
      turnOff: action,
      tick: action,
    });
  }

  get isRunning(): boolean {
    return this.choice !== undefined;
  }

  /** "Sleep timer 14:32" while it runs. */
  get label(): string | undefined {
    return this.remainingMs === undefined ? undefined : `Sleep timer ${clockText(this.remainingMs)}`;
  }

  start(choice: SleepTimerChoice): void {
    this.turnOff();
    this.choice = choice;
    this.deadline = this.clock.now() + (choice === "endOfProgramme" ? 0 : choice * 60_000);
    this.stopTicking = this.clock.every(TICK_MS, () => this.tick());
    this.tick();
  }

  /** Stops counting and gives the sound back its full volume. */
  turnOff(): void {
    this.stopTicking?.();
    this.stopTicking = undefined;
    if (this.choice !== undefined) this.target.setVolume(1);
    this.choice = undefined;
    this.remainingMs = undefined;
  }

  private tick(): void {
    const left =
      this.choice === "endOfProgramme" ? (this.target.duration() - this.target.position()) * 1000 : this.deadline - this.clock.now();
    this.remainingMs = Math.max(0, left);
    this.target.setVolume(Math.min(1, this.remainingMs / FADE_MS));
    if (this.remainingMs > 0) return;
    this.stopTicking?.();
    this.stopTicking = undefined;
    void this.target.pause().finally(() => this.turnOff());
  }
}
