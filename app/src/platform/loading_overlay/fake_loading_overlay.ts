/*
 * Keeps the overlay's state without drawing and counts each call, so repeated shows or dismissals
 * are noticed even when `visible` stays the same.
 */
import type { LoadingOverlay, LoadingOverlayStyle } from "./loading_overlay";

export class FakeLoadingOverlay implements LoadingOverlay {
  visible = false;
  shows = 0;
  dismissals = 0;
  style: LoadingOverlayStyle | undefined;

  configure(style: LoadingOverlayStyle): void {
    this.style = style;
  }

  show(): void {
    this.visible = true;
    this.shows += 1;
  }

  dismiss(): void {
    this.visible = false;
    this.dismissals += 1;
  }
}
