/** What a journey asks of a browser, the same in every engine. */
export interface EngineSession {
  open(url: string): Promise<void>;
  /** A click through the driver's own input, which the page sees as a trusted user gesture. */
  click(css: string): Promise<void>;
  /** Types into the element as a keyboard would, after emptying it. */
  type(css: string, text: string): Promise<void>;
  run<T, A extends unknown[]>(script: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** One browser process (or its driver) per test worker, handing out isolated sessions. */
export interface EngineHost {
  newSession(): Promise<EngineSession>;
  stop(): Promise<void>;
}

export type EngineName = "webkit" | "firefox";

/** The worker option that names a project's engine. */
export interface EngineOptions {
  engine: EngineName;
}

export const PHONE = { width: 390, height: 844 } as const;
