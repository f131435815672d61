/*
 * Runs the sleep timer on a hand-moved clock against a recording target, so minutes pass at once.
 * Advancing the clock fires the timer's ticks, which read the place and length and set the volume.
 * Pausing is asynchronous even here, so a test that reaches the end must let real promises settle
 * before it checks the final state.
 */
import { describe, expect, it } from "vitest";
import { SleepTimer, type SleepTimerClock } from "./sleep_timer";

/** A clock moved by hand; its repeating actions run at every step they would have. */
class ManualClock implements SleepTimerClock {
  time = 0;
  private readonly repeats = new Set<{ ms: number; next: number; run: () => void }>();

  now(): number {
    return this.time;
  }

  every(ms: number, run: () => void): () => void {
    const repeat = { ms, next: this.time + ms, run };
    this.repeats.add(repeat);
    return () => this.repeats.delete(repeat);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Picked afresh on each pass, so a repeat cancelled by an earlier action no longer runs, and
      // the earliest due goes first.
      const due = [...this.repeats].filter((repeat) => repeat.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // Set before the action runs, so that now() inside it gives the tick's own time, not the end
      // of the advance.
      this.time = due.next;
      due.next += due.ms;
      due.run();
    }
    this.time = end;
  }
}

function setUp(position = 0, duration = 600) {
  const clock = new ManualClock();
  // Read on every call, so a test can move the programme by assigning to at.
  const target = { at: position, volumes: [] as number[], pauses: 0 };
  const timer = new SleepTimer(
    {
      position: () => target.at,
      duration: () => duration,
      setVolume: (volume) => target.volumes.push(volume),
      pause: async () => void (target.pauses += 1),
    },
    clock,
  );
  return { clock, target, timer };
}

/**
 * A real timeout fires after pending promise callbacks, letting the timer's reset after pause
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SleepTimer", () => {
  it("counts down, fades out over the last 10 seconds, then pauses and gives the volume back", async () => {
    const { clock, target, timer } = setUp();
    timer.start(5);
    expect(timer.label).toBe("Sleep timer 05:00");
    clock.advance(28_000);
    expect(timer.label).toBe("Sleep timer 04:32");
    // 28 + 267 = 295 of 300 seconds have gone; the 5 left are half of the fade, hence volume 0.5.
    clock.advance(4 * 60_000 + 27_000);
    expect(target.volumes.at(-1)).toBe(0.5);
    expect(target.pauses).toBe(0);
    clock.advance(5_000);
    await settle();
    expect(target.pauses).toBe(1);
    expect(target.volumes.at(-1)).toBe(1);
    expect([timer.isRunning, timer.label]).toEqual([false, undefined]);
  });

  it("for the end of the programme, follows the place in it", () => {
    const { target, timer } = setUp(590, 600);
    timer.start("endOfProgramme");
    expect(timer.label).toBe("Sleep timer 00:10");
    target.at = 595;
    // Starting ticks at once, so the new place shows without moving the clock: 5 seconds left give
    // 0.5.
    timer.start("endOfProgramme");
    expect(target.volumes.at(-1)).toBe(0.5);
  });

  it("turned off, stops counting and plays on at full volume", async () => {
    const { clock, target, timer } = setUp();
    timer.start(5);
    clock.advance(4 * 60_000 + 55_000);
    timer.turnOff();
    expect(target.volumes.at(-1)).toBe(1);
    // Goes 55 seconds past the old deadline, where a tick still registered would have paused.
    clock.advance(60_000);
    await settle();
    expect([target.pauses, timer.isRunning]).toEqual([0, false]);
  });
});
