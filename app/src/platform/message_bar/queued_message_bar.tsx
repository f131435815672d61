/*
 * Queues short messages and shows them one at a time. `show` starts a message at once when the bar
 * is free; otherwise it waits until the one before has left. A single timer moves `current` from
 * shown to leaving to the next message, and a swipe only brings the leaving step forward. The host
 * component observes `current` and draws it, by default from the shared `messageBar`.
 */
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type PointerEvent } from "react";
import type { MessageBar, MessageSource } from "./message_bar";

const SHOW_MS = 3000;
const SLIDE_MS = 1000;

interface ShownMessage {
  id: number;
  text: string;
  leaving: boolean;
}

export class QueuedMessageBar implements MessageBar {
  current: ShownMessage | undefined;
  private readonly queue: Array<{ text: string; from: MessageSource | undefined }> = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Only what the host draws has to be observed; a message joining the queue should not render
    // anything. The type argument is needed to name private fields.
    makeAutoObservable<QueuedMessageBar, "queue" | "timer">(this, { queue: false, timer: false });
  }

  show(message: string, from?: MessageSource): void {
    this.queue.push({ text: message, from });
    if (!this.current) this.showNext();
  }

  /** Swiped away: leave now instead of at the end of its time. */
  dismissCurrent(): void {
    if (this.current && !this.current.leaving) this.leave();
  }

  /** A message whose screen has left while it waited is not news any more: it is dropped. */
  private showNext(): void {
    let next = this.queue.shift();
    while (next?.from?.isClosed) next = this.queue.shift();
    if (next === undefined) {
      this.current = undefined;
      return;
    }
    // A fresh id even for a repeated text, so the host mounts a new element for it.
    this.current = { id: this.nextId++, text: next.text, leaving: false };
    // The slide in counts as well: 1,000 + 3,000 ms pass before the message starts to leave.
    this.schedule(SLIDE_MS + SHOW_MS, () => this.leave());
  }

  private leave(): void {
    if (!this.current) return;
    // A new object with the same id: the element stays mounted and only gains the leaving class.
    this.current = { ...this.current, leaving: true };
    this.schedule(SLIDE_MS, () => this.showNext());
  }

  private schedule(ms: number, action: () => void): void {
    // One timer at a time. Without the clearing, the old timer of a swiped message would still
    // fire and could send the next one away early.
    clearTimeout(this.timer);
    this.timer = setTimeout(action, ms);
  }
}

export const messageBar = new QueuedMessageBar();

export const MessageBarHost = observer(function MessageBarHost({ bar = messageBar }: { bar?: QueuedMessageBar }) {
  const startY = useRef<number | undefined>(undefined);
  const element = useRef<HTMLDivElement>(null);
  const current = bar.current;
  useEffect(() => {
    // Depends on the id alone, so a swiped message keeps its dragged offset while it leaves.
    if (element.current) element.current.style.translate = "";
  }, [current?.id]);

  const onPointerDown = (event: PointerEvent) => {
    startY.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (startY.current === undefined || !element.current) return;
    // Only downward movement counts; dragging up leaves the bar in place.
    const dy = Math.max(0, event.clientY - startY.current);
    element.current.style.translate = `0 ${dy}px`;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (startY.current === undefined) return;
    const dy = event.clientY - startY.current;
    startY.current = undefined;
    // More than 24 px down dismisses, anything less springs back. A cancelled pointer ends here
    // too and is judged by the same distance.
    if (dy > 24) bar.dismissCurrent();
    else if (element.current) element.current.style.translate = "";
  };

  return (
    <div className="lx-message-bar-region" role="status" aria-live="polite">
      {current && (
        <div
          key={current.id}
          ref={element}
          className={`lx-message-bar ${current.leaving ? "lx-leaving" : ""}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          {current.text}
        </div>
      )}
    </div>
  );
});
