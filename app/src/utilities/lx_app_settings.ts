/*
 * Keeps the first-open date and the review-prompt flag in a key-value store and tells which
 * environment the build has. Nothing is cached here: each getter reads the store again and checks
 * the type of what it finds.
 */
import type { KeyValueStore } from "../platform/key_value_store/key_value_store";
import { settingsStore } from "../platform/key_value_store/settings_store";
import { BuildSettings } from "./build_settings";
import { Environment } from "./environment";
import { logger } from "./logger";

export { Environment };

/**
 * Stored values are found by these names, so renaming one loses what phones already hold.
 */
const FIRST_OPEN = "user_first_open";
const REVIEW_POPUP = "user_review_popup";

/** The first-open date, the review-prompt flag and the build environment. */
export class LxAppSettings {
  private static instance: LxAppSettings | undefined;

  static get m(): LxAppSettings {
    // Made on first use and shared from then on; the constructor stays open for a store of the
    // caller's own.
    return (this.instance ??= new LxAppSettings());
  }

  constructor(
    private readonly store: KeyValueStore = settingsStore,
    readonly environment: Environment = BuildSettings.environment,
  ) {}

  /** Milliseconds since the epoch, rounded toward negative infinity. */
  setFirstOpen(date: Date): Promise<void> {
    return this.store.write(FIRST_OPEN, Math.floor(date.getTime()));
  }

  getFirstOpenDate(): Date | undefined {
    const stamp = this.store.read(FIRST_OPEN);
    logger.debug("timeStamp");
    logger.debug(stamp);
    // A missing or non-integer value means no date, while 0 and negative stamps are valid.
    if (typeof stamp !== "number" || !Number.isInteger(stamp)) return undefined;
    return new Date(stamp);
  }

  setReviewPopup(): Promise<void> {
    return this.store.write(REVIEW_POPUP, true);
  }

  getReviewPopup(): boolean {
    // Anything but a stored `true`, an unset key included, reads as false.
    return this.store.read(REVIEW_POPUP) === true;
  }

  isLive(): boolean {
    return this.environment === Environment.live;
  }

  isStag(): boolean {
    return this.environment === Environment.staging;
  }
}
