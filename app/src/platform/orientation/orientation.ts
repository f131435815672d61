export interface OrientationLock {
  /** Asks for portrait only; the platform may refuse, which is fine. */
  lockPortrait(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const browserOrientationLock: OrientationLock = {
  lockPortrait() {
    const orientation = screen.orientation as LockableOrientation | undefined;
    orientation?.lock?.("portrait").catch(() => {});
  },
};
