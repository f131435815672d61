/** Short messages at the bottom of the screen, one after another. */
export interface MessageBar {
  show(message: string): void;
}
