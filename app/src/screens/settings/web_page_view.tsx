/*
 * Shows one web page in a frame, with a progress bar above it while `WebPageController` reports
 * loading. The address goes to the controller and not to the frame: `IframeWebView` gets it
 * through `c.webView`, and `c.loading` and `c.progress` drive the bar.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import { IframeWebView } from "../../platform/web_view/iframe_web_view";
import { HexColor } from "../../extensions/hex_color";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { WebPageController } from "./controller/web_page_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./settings.css";

interface WebPageViewProps {
  /** The screen's name, for `data-screen`. */
  screen: string;
  /**
   * Used three times: in the app bar, as the frame's title, and in the bar's spoken label, such as
   * "Loading Help".
   */
  title: string;
  address: string;
}

/** A page of the web site under a white app bar, with a thin bar until it has loaded. */
export const WebPageView = observer(function WebPageView({ screen, title, address }: WebPageViewProps) {
  // `progress` is a fraction: 0.333 is spoken as 33 and drawn 33.3% wide.
  const c = useController(() => new WebPageController(address));
  return (
    <ScreenMain className="web-page-view" screen={screen}>
      <LxAppBar title={title} background={HexColor.bg.css} titleStyle={{ fontSize: "1.125rem", fontWeight: 500, color: "rgba(0, 0, 0, 0.87)" }} />
      {c.loading && (
        <div
          className="web-page-progress"
          role="progressbar"
          aria-label={`Loading ${title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(c.progress * 100)}
        >
          <div className="web-page-progress-value" style={{ width: `${c.progress * 100}%` }} />
        </div>
      )}
      <IframeWebView controller={c.webView} title={title} />
    </ScreenMain>
  );
});
