/*
 * Reads the clipboard through the browser and turns a refusal or an absent API into "".
 */
import type { Clipboard } from "./clipboard";

export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string> {
    try {
      // Without the await, a rejected read would bypass the catch.
      return await navigator.clipboard.readText();
    } catch {
      return "";
    }
  }
}

export const browserClipboard = new BrowserClipboard();
