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
