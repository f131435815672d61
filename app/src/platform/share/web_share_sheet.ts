import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from "./share_sheet";

type ShareNavigator = Partial<Pick<Navigator, "clipboard">> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** What a download needs of the page: a link to click, and object URLs for the bytes. */
export interface DownloadPage {
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  clickLink(url: string, name: string): void;
}

const browserPage: DownloadPage = {
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  clickLink: (url, name) => {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
  },
};

/** Long enough for the browser to have read the bytes before the address is let go. */
const REVOKE_AFTER_MS = 60_000;

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | undefined)?.name === "AbortError";
}

/** The Web Share API, with the clipboard for texts and a download for files where a browser has no share sheet or refuses it. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly browser: () => ShareNavigator | undefined = () => globalThis.navigator,
    private readonly page: DownloadPage = browserPage,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    const browser = this.browser();
    if (typeof browser?.share === "function") {
      try {
        await browser.share({ text });
        return "shared";
      } catch (error) {
        // Closing the sheet counts as done: what the user does there is theirs.
        if (isAbort(error)) return "shared";
      }
    }
    try {
      if (!browser?.clipboard) return "unavailable";
      await browser.clipboard.writeText(text);
      return "copied";
    } catch {
      return "unavailable";
    }
  }

  async shareFile(file: SharedFile, title: string): Promise<FileShareOutcome> {
    const browser = this.browser();
    const data: ShareData = { files: [new File([file.bytes as BlobPart], file.name, { type: file.type })], title };
    if (typeof browser?.share === "function" && typeof browser.canShare === "function" && browser.canShare(data)) {
      try {
        await browser.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "shared";
        // Refused (often because fetching the file outlasted the tap's permission): the download still works.
      }
    }
    return this.downloadFile(file);
  }

  async downloadFile(file: SharedFile): Promise<"downloaded" | "unavailable"> {
    try {
      const url = this.page.createObjectUrl(new Blob([file.bytes as BlobPart], { type: file.type }));
      this.page.clickLink(url, file.name);
      setTimeout(() => this.page.revokeObjectUrl(url), REVOKE_AFTER_MS);
      return "downloaded";
    } catch {
      return "unavailable";
    }
  }
}

export const webShareSheet = new WebShareSheet();
