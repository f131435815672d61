import type { ShareOutcome, ShareSheet } from "./share_sheet";

type ShareNavigator = Partial<Pick<Navigator, "clipboard">> & { share?: (data: ShareData) => Promise<void> };

/** The Web Share API, with the clipboard where a browser has no share sheet or refuses it. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: () => ShareNavigator | undefined = () => globalThis.navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    const browser = this.browser();
    if (typeof browser?.share === "function") {
      try {
        await browser.share({ text });
        return "shared";
      } catch (error) {
        // Closing the sheet counts as done: what the user does there is theirs.
        if ((error as { name?: unknown } | undefined)?.name === "AbortError") return "shared";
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
}

export const webShareSheet = new WebShareSheet();
