/*
 * Holds listeners in a set and calls them on demand.
 */
import type { ReminderTaps } from "./reminder_taps";

export class FakeReminderTaps implements ReminderTaps {
  private readonly listeners = new Set<() => void>();

  get listening(): number {
    return this.listeners.size;
  }

  onDiaryTap(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps a diary reminder. */
  tapDiary(): void {
    // Iterates over a copy, so a listener may unsubscribe itself or others mid-round.
    for (const listener of [...this.listeners]) listener();
  }
}
