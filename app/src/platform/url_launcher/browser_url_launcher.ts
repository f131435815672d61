import type { UrlLauncher } from "./url_launcher";

/** Navigating to a mailto address hands it to the mail program and leaves the page where it is. */
export class BrowserUrlLauncher implements UrlLauncher {
  async launch(uri: string): Promise<boolean> {
    try {
      window.location.assign(uri);
      return true;
    } catch {
      return false;
    }
  }
}

export const urlLauncher: UrlLauncher = new BrowserUrlLauncher();
