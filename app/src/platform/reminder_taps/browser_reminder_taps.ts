/*
 * Turns service worker messages into listener calls, passing on only those that isOpenDiaryMessage
 * accepts.
 */
import { isOpenDiaryMessage, type ReminderTaps } from "./reminder_taps";

/** The service worker's messages to this page. */
export const browserReminderTaps: ReminderTaps = {
  onDiaryTap(listener) {
    const worker = globalThis.navigator?.serviceWorker;
    // Callers can still call the returned function unconditionally.
    if (!worker) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (isOpenDiaryMessage(event.data)) listener();
    };
    worker.addEventListener("message", onMessage);
    return () => worker.removeEventListener("message", onMessage);
  },
};
