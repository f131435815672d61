/** What asked for a message: once it is closed, its messages still waiting in the queue are not shown. */
export interface MessageSource {
  readonly isClosed: boolean;
}

/** Short messages at the bottom of the screen, one after another. */
export interface MessageBar {
  show(message: string, from?: MessageSource): void;
}
