/*
 * Answers reads with its public text, which can be changed between reads.
 */
import type { Clipboard } from "./clipboard";

export class FakeClipboard implements Clipboard {
  constructor(public text = "") {}

  async readText(): Promise<string> {
    return this.text;
  }
}
