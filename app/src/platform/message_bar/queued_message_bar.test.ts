/*
 * Runs the message queue on fake timers, so its timing can be checked to the millisecond. A
 * message stays for 4,000 ms, then leaves for 1,000 ms before the next one appears. The cases
 * follow that cycle, cut it short with a swipe, and close a source while its message waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QueuedMessageBar } from "./queued_message_bar";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("QueuedMessageBar", () => {
  it("shows queued messages one after the other, each for its full time", () => {
    const bar = new QueuedMessageBar();
    bar.show("First");
    bar.show("Second");
    expect(bar.current?.text).toBe("First");
    vi.advanceTimersByTime(3_999);
    expect(bar.current).toMatchObject({ text: "First", leaving: false });
    vi.advanceTimersByTime(1);
    expect(bar.current).toMatchObject({ text: "First", leaving: true });
    vi.advanceTimersByTime(1_000);
    expect(bar.current?.text).toBe("Second");
    vi.advanceTimersByTime(5_000);
    expect(bar.current).toBeUndefined();
  });

  it("lets a swipe end the current message early and moves on", () => {
    const bar = new QueuedMessageBar();
    bar.show("First");
    bar.show("Second");
    vi.advanceTimersByTime(1_500);
    bar.dismissCurrent();
    // The swipe at 1,500 ms replaces the pending timer, so "Second" appears at 2,500 ms instead of
    // 5,000.
    vi.advanceTimersByTime(1_000);
    expect(bar.current?.text).toBe("Second");
  });

  it("drops a waiting message whose screen has left, and keeps the rest in order", () => {
    const bar = new QueuedMessageBar();
    const registration = { isClosed: false };
    bar.show("First", registration);
    bar.show("Password and Confirm password does not match", registration);
    bar.show("Welcome");
    registration.isClosed = true;
    const shown: string[] = [];
    // Samples at 0, 2,500, 5,000 and 7,500 ms. "First" stays although its source is closed, as
    // only waiting messages are dropped.
    for (let i = 0; i < 4; i += 1) {
      if (bar.current && shown.at(-1) !== bar.current.text) shown.push(bar.current.text);
      vi.advanceTimersByTime(2_500);
    }
    expect(shown).toEqual(["First", "Welcome"]);
  });
});
