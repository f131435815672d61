/** The platform's store-review prompt. */
export interface InAppReview {
  /** Whether a prompt can be shown on this device now. */
  isAvailable(): Promise<boolean>;
  /** Asks for the prompt; the platform decides whether it really appears. */
  requestReview(): Promise<void>;
}
