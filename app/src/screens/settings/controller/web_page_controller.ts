import { action, computed, makeObservable, observable } from "mobx";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { NavigationDelegate, WebResourceError } from "../../../platform/web_view/web_view_controller";
import { WebViewController } from "../../../platform/web_view/web_view_controller";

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
    this.webView.setNavigationDelegate(this);
    this.webView.loadRequest(this.address);
  }

  onProgress(progress: number): void {
    this.progress = progress / 100;
  }

  onPageStarted(url: string): void {
    console.debug("onPageStarted");
    console.debug(url);
  }

  onPageFinished(url: string): void {
    console.debug("onPageFinished");
    console.debug(url);
  }

  onWebResourceError(error: WebResourceError): void {
    console.debug(`WebResourceError(${error.description}, ${error.url})`);
  }
}
