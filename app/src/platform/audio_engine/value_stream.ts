export type Listener<T> = (value: T) => void;

/** A report that hands its latest value to each new listener at once, then every new value. */
export interface ValueStream<T> {
  readonly value: T;
  listen(listener: Listener<T>): () => void;
}

export class ValueSubject<T> implements ValueStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Adds only a value that differs from the current one. */
  change(value: T): void {
    if (!Object.is(value, this.current)) this.add(value);
  }
}
