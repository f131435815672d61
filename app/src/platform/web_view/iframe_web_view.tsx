import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import type { NavigationDelegate, WebViewController } from "./web_view_controller";
import "./web_view.css";

// Scripts run; the page may not navigate the app itself away, only open mail and phone links.
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-top-navigation-to-custom-protocols";

const isWebAddress = (url: string) => /^https?:/i.test(url);

function sameOriginAsApp(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The page's window when it may be read from here (same origin, not an engine error page). */
function readableWindow(frame: HTMLIFrameElement): Window | undefined {
  try {
    const win = frame.contentWindow;
    return win && frame.contentDocument ? win : undefined;
  } catch {
    return undefined;
  }
}

/** Only for the debug log, so an engine without navigation timing just reports none. */
function httpStatus(win: Window): number | undefined {
  try {
    const [entry] = win.performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return entry?.responseStatus || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Links replace the current entry instead of adding one, so the system back closes the screen rather
 * than stepping back through the page's history. Each new document starts with progress 0.
 */
function keepLinksInside(win: Window, onStarted: (url: string) => void): void {
  const navigation = win.navigation as Navigation | undefined;
  navigation?.addEventListener("navigate", (event) => {
    const url = event.destination.url;
    if (!isWebAddress(url)) return;
    if (event.navigationType === "push" && event.cancelable && !event.formData) {
      event.preventDefault();
      win.location.replace(url);
      return;
    }
    if (!event.destination.sameDocument) onStarted(url);
  });
}

/**
 * The embedded web view: an iframe filling its place, transparent, that tells the controller's
 * delegate when a page starts and finishes. An iframe reports no percentages: only 0, then 100.
 */
export const IframeWebView = observer(function IframeWebView({ controller, title }: { controller: WebViewController; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const expected = useRef<string | undefined>(undefined);
  const requested = controller.requested;

  // In the commit that gives the iframe its address, so the start is told before anything of the page.
  useLayoutEffect(() => {
    if (requested === undefined) return;
    expected.current = requested;
    controller.delegate?.onPageStarted(requested);
    controller.delegate?.onProgress(0);
  }, [controller, requested]);

  if (requested === undefined) return <div className="lx-web-view" />;

  const onLoad = () => {
    const delegate: NavigationDelegate | undefined = controller.delegate;
    const element = frame.current;
    if (!element) return;
    const win = readableWindow(element);
    const url = win?.location.href ?? expected.current ?? requested;
    const status = win && httpStatus(win);
    if (!win && sameOriginAsApp(url)) delegate?.onWebResourceError({ description: "The page could not be loaded.", url });
    else if (status !== undefined && status >= 400) delegate?.onWebResourceError({ description: `HTTP ${status}`, url });
    delegate?.onProgress(100);
    delegate?.onPageFinished(url);
    if (win)
      keepLinksInside(win, (next) => {
        expected.current = next;
        delegate?.onPageStarted(next);
        delegate?.onProgress(0);
      });
  };

  return <iframe ref={frame} className="lx-web-view" src={requested} title={title} sandbox={SANDBOX} onLoad={onLoad} />;
});
