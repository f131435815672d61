/*
 * Shows the logo and a spinner for three seconds, then moves on to the main dashboard or to
 * sign-in, depending on the stored session. On mount the view sets the overlay's look first and
 * then starts the timer. The function that autoLogin hands back clears that timer, so a splash
 * removed early does not navigate later.
 */
import { useEffect } from "react";
import { LxApi } from "../../networks/network_manager/lx_api";
import { loadingOverlay } from "../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../platform/loading_overlay/loading_overlay";
import { AssetImage } from "../../widgets/asset_image";
import { CircularProgress } from "../../widgets/circular_progress";
import { namedPages, type NamedPages } from "../named_routes";
import { ScreenMain } from "../../platform/navigator/screen_main";

const SPLASH_MS = 3000;

/** Fixes the overlay's look for the whole run. */
export function configureLoadingOverlay(overlay: LoadingOverlay = loadingOverlay): void {
  overlay.configure({
    indicator: "fadingCircle",
    indicatorColor: "#ffffff",
    indicatorSize: 45,
    boxColor: "rgba(0, 0, 0, 0.9)",
    radius: 10,
    fadeMs: 200,
    dismissOnTap: false,
  });
}

/** Decides on the session before the wait: a sign-in elsewhere during it does not change the way. */
export function autoLogin(api: LxApi = LxApi.m, pages: NamedPages = namedPages): () => void {
  const signedIn = api.isLogin();
  const timer = setTimeout(() => (signedIn ? pages.showMainDashBoard() : pages.showAuth()), SPLASH_MS);
  return () => clearTimeout(timer);
}

export function SplashView() {
  useEffect(() => {
    configureLoadingOverlay();
    // The cancel function is returned so that React runs it as the effect's cleanup. Dropped, a
    // remount (as StrictMode does in development) would leave two timers running.
    return autoLogin();
  }, []);
  return (
    <ScreenMain className="splash-view" screen="SplashView">
      <AssetImage path="assets/images/logo/ic_app_icon.png" alt="Tranquara" width={150} height={150} />
      <div style={{ height: 40 }} />
      <CircularProgress />
    </ScreenMain>
  );
}
