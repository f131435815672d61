/*
 * Connects one web view to observable load progress. When ready, the controller registers itself
 * as the view's delegate and requests the address; progress callbacks then update progress, from
 * which loading is derived. The remaining callbacks just write to the debug log.
 */
import { action, computed, makeObservable, observable } from "mobx";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { NavigationDelegate, WebResourceError } from "../../../platform/web_view/web_view_controller";
import { WebViewController } from "../../../platform/web_view/web_view_controller";
import { logger } from "../../../utilities/logger";

/** One information page: its own web view and the load progress from 0 to 1. */
export class WebPageController extends LxController implements NavigationDelegate {
  progress = 0;

  constructor(
    readonly address: string,
    readonly webView: WebViewController = new WebViewController(),
  ) {
    super();
    makeObservable(this, { progress: observable, onProgress: action, loading: computed });
  }

  get loading(): boolean {
    return this.progress < 1;
  }

  override onReady(): void {
    // Registered before the request so that the first callbacks already find their receiver.
    this.webView.setNavigationDelegate(this);
    this.webView.loadRequest(this.address);
  }

  onProgress(progress: number): void {
    // Percent to fraction: 45 becomes 0.45, and 100 becomes 1, which turns loading false.
    this.progress = progress / 100;
  }

  onPageStarted(url: string): void {
    logger.debug("onPageStarted");
    logger.debug(url);
  }

  onPageFinished(url: string): void {
    logger.debug("onPageFinished");
    logger.debug(url);
  }

  onWebResourceError(error: WebResourceError): void {
    logger.debug(`WebResourceError(${error.description}, ${error.url})`);
  }
}
