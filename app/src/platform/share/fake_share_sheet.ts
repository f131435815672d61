import type { ShareOutcome, ShareSheet } from "./share_sheet";

export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];

  constructor(private readonly outcome: ShareOutcome = "shared") {}

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
