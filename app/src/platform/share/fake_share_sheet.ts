/*
 * Records what it is asked to share or download and answers with outcomes fixed at construction.
 */
import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from "./share_sheet";

export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  readonly sharedFiles: SharedFile[] = [];
  readonly downloads: SharedFile[] = [];

  constructor(
    private readonly outcome: ShareOutcome = "shared",
    private readonly fileOutcome: FileShareOutcome = "shared",
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    this.sharedFiles.push(file);
    return this.fileOutcome;
  }

  async downloadFile(file: SharedFile): Promise<"downloaded" | "unavailable"> {
    this.downloads.push(file);
    // One setting drives both file methods: "shared" and "downloaded" both count as a successful
    // download here, and only "unavailable" carries over.
    return this.fileOutcome === "unavailable" ? "unavailable" : "downloaded";
  }
}
