import type { InAppReview } from "./in_app_review";

/** A browser has no review service: it never can, so nothing is ever requested. A native shell supplies its own. */
export class BrowserInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}

export const inAppReview: InAppReview = new BrowserInAppReview();
