/*
 * Reports a fixed availability and counts the prompts asked for, even when unavailable.
 */
import type { InAppReview } from "./in_app_review";

export class FakeInAppReview implements InAppReview {
  requests = 0;

  constructor(private readonly available: boolean) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
