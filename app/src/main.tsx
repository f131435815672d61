import "./root/fonts.css";
import "./root/app.css";
import { options } from "preact";
import { createRoot } from "react-dom/client";
import { initCloudServices } from "./platform/cloud_services/cloud_services";
import { settingsStore } from "./platform/key_value_store/settings_store";
import { LoadingOverlayHost } from "./platform/loading_overlay/dom_loading_overlay";
import { MessageBarHost } from "./platform/message_bar/queued_message_bar";
import { appNavigator } from "./platform/navigator/app_navigator";
import { bindBrowserHistory } from "./platform/navigator/browser_history";
import { NavigatorView } from "./platform/navigator/navigator_view";
import { LxApi } from "./networks/network_manager/lx_api";
import { browserOrientationLock } from "./platform/orientation/orientation";
import { followVisualViewport } from "./platform/visual_viewport/visual_viewport";
import { AppPages } from "./root/app_pages";
import { LxAppTheme } from "./root/lx_app_theme";
import { startAudioService } from "./screens/player/audio_player_handler";
import { fetchScreensAhead } from "./utilities/lazy_screen";
import { LxAppSettings } from "./utilities/lx_app_settings";

/**
 * Effects run right after the commit, before the next frame, as React runs those of a tap; by
 * default they wait for the next frame, and where frames are held back (a page in the background,
 * a paused clock) the effects that open a dialog or hand focus back would wait with them.
 */
function runEffectsAfterCommit(): void {
  options.requestAnimationFrame = queueMicrotask;
}

/** The root object: portrait, the one theme, en-US, the routes and the overlay hosts. */
export function MyApp() {
  browserOrientationLock.lockPortrait();
  return (
    <div className="lx-app">
      {LxAppSettings.m.isStag() && <div className="lx-debug-banner">DEBUG</div>}
      <NavigatorView navigator={appNavigator} />
      <MessageBarHost />
      <LoadingOverlayHost />
    </div>
  );
}

async function main(): Promise<void> {
  // 1. The platform binding: the page's own settings.
  document.title = "Tranquara";
  document.documentElement.lang = "en-US";
  LxAppTheme.apply();
  // 2. Cloud services.
  await initCloudServices();
  // 3. The settings store, read synchronously from here on.
  await settingsStore.load();
  // 4. The background media service with its one audio handler.
  await startAudioService();
  // 5. The root object, starting on "/".
  appNavigator.setRoutes(AppPages.routes);
  LxApi.handOverSignIn(AppPages.showAuth);
  appNavigator.replaceAllNamed("/");
  bindBrowserHistory(appNavigator);
  const root = document.getElementById("root")!;
  followVisualViewport(root);
  runEffectsAfterCommit();
  createRoot(root).render(<MyApp />);
  // The other screens' code, once the first screen is on show, so none of them slides in blank.
  requestAnimationFrame(() => setTimeout(fetchScreensAhead));
}

main().catch((error: unknown) => {
  // Never a blank screen: say something a person can act on.
  console.error("start-up failed", error);
  const root = document.getElementById("root");
  if (root) root.innerHTML = '<p class="lx-startup-error">Tranquara could not start. Please close the app and open it again.</p>';
});
