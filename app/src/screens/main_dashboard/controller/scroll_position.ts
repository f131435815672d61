/** A scroll view's offset as the view reports it; the controller listens. */
export class ScrollPosition {
  offset = 0;
  private readonly listeners = new Set<(offset: number) => void>();

  report(offset: number): void {
    this.offset = offset;
    for (const listener of this.listeners) listener(offset);
  }

  /** Returns the way to stop listening. */
  listen(listener: (offset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
