import type { MessageBar } from "../message_bar/message_bar";

export const NO_CONNECTION = "No connection. Please check your connection and try again.";
export const SOMETHING_WRONG = "Something went wrong, please try again.";

/**
 * What a failed request tells the user: the service's own text when it sent one; otherwise no answer
 * (status 0) is a connection failure, and an error status or an unreadable answer is ours. A 401
 * without text says nothing here: the end of the session is its answer.
 */
export function failureMessage(status: number, error_message?: string): string | undefined {
  if (error_message) return error_message;
  if (status === 0) return NO_CONNECTION;
  if (status === 401) return undefined;
  return SOMETHING_WRONG;
}

/**
 * A screen's controller. Lives as long as its screen's route; timers and listeners taken through
 * `later`, `every` and `own` end with it, and replies taken through `reply` are not heard after it.
 */
export abstract class LxController {
  routeId: number | undefined;
  private readonly disposers: Array<() => void> = [];
  private ready = false;
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `onReady` once, after the screen's first frame. */
  markReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    this.onReady();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }

  /**
   * The callback for a request's reply. It runs only while the screen is on the stack: a reply that
   * arrives after the screen has left does nothing. `onLeft` runs instead, at the leaving, when the
   * screen goes before its reply comes (to take down the loading overlay the request put up).
   */
  protected reply<A extends unknown[]>(callback: (...args: A) => void, onLeft?: () => void): (...args: A) => void {
    let answered = false;
    if (onLeft)
      this.own(() => {
        if (!answered) onLeft();
      });
    return (...args: A) => {
      answered = true;
      if (!this.closed) callback(...args);
    };
  }

  /** A message of this screen's; dropped if the screen leaves before the bar comes to it. */
  protected say(bar: MessageBar, message: string | undefined): void {
    if (message) bar.show(message, this);
  }

  /** The one answer every screen gives a request that failed. */
  protected showFailure(bar: MessageBar, status: number, error_message?: string): void {
    this.say(bar, failureMessage(status, error_message));
  }

  protected later(ms: number, action: () => void): void {
    const timer = setTimeout(action, ms);
    this.own(() => clearTimeout(timer));
  }

  protected every(ms: number, action: () => void): void {
    const timer = setInterval(action, ms);
    this.own(() => clearInterval(timer));
  }

  protected own(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }
}
