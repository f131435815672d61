/*
 * Collects the messages in call order, without timers or a queue.
 */
import type { MessageBar } from "./message_bar";

export class FakeMessageBar implements MessageBar {
  readonly messages: string[] = [];

  show(message: string): void {
    this.messages.push(message);
  }
}
