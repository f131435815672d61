import { makeObservable, observable, action } from "mobx";

export interface WebResourceError {
  description: string;
  url: string;
}

/** What an embedded web view reports while it loads pages. */
export interface NavigationDelegate {
  /** An integer percentage. */
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** The handle of one embedded web view: what it shows and whom it tells. */
export class WebViewController {
  /** The address last asked for; the view loads it. */
  requested: string | undefined = undefined;
  delegate: NavigationDelegate | undefined;

  constructor() {
    makeObservable(this, { requested: observable, loadRequest: action });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** A plain GET with no extra headers. */
  loadRequest(url: string): void {
    this.requested = url;
  }
}
