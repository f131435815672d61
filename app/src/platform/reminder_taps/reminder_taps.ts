/** What the service worker posts to an open app when the user taps a diary reminder. */
export const OPEN_DIARY_MESSAGE = { type: "open-diary" } as const;

export function isOpenDiaryMessage(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === OPEN_DIARY_MESSAGE.type;
}

/** Taps on the reminders' notifications, as an app that is already open hears of them. */
export interface ReminderTaps {
  /** Calls `listener` at each tap on a diary reminder; the returned function stops listening. */
  onDiaryTap(listener: () => void): () => void;
}
