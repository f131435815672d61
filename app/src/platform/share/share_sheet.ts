/** How a text was handed on: the system's share sheet, the clipboard where there is none, or not at all. */
export type ShareOutcome = "shared" | "copied" | "unavailable";

/** How a file was handed on: the system's share sheet, the browser's downloads where files cannot be shared, or not at all. */
export type FileShareOutcome = "shared" | "downloaded" | "unavailable";

export interface SharedFile {
  name: string;
  /** Its media type, e.g. "application/pdf". */
  type: string;
  bytes: Uint8Array;
}

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
  /** Offers a file to the phone's share sheet (mail, messaging, a clinic's app); downloads it where the browser cannot share files. */
  shareFile(file: SharedFile, title: string): Promise<FileShareOutcome>;
  /** Saves a file among the browser's downloads. */
  downloadFile(file: SharedFile): Promise<"downloaded" | "unavailable">;
}
