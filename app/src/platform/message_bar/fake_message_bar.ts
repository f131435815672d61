/*
 * Records each message and its source under the same index; `isClosed` is not looked at.
 */
import type { MessageBar, MessageSource } from "./message_bar";

export class FakeMessageBar implements MessageBar {
  readonly messages: string[] = [];
  readonly sources: Array<MessageSource | undefined> = [];

  show(message: string, from?: MessageSource): void {
    this.messages.push(message);
    this.sources.push(from);
  }
}
