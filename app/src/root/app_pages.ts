import { lazy } from "react";
import { appNavigator } from "../platform/navigator/app_navigator";
import type { Screen } from "../platform/navigator/navigator";
import { SplashView } from "../screens/splash/splash_view";

const AuthView = lazy(() => import("../screens/auth/auth_view").then((m) => ({ default: m.AuthView })));
const MainDashboardView = lazy(() =>
  import("../screens/main_dashboard/main_dashboard_view").then((m) => ({ default: m.MainDashboardView })),
);

export const AppPages = {
  routes: {
    "/": SplashView,
    "/auth": AuthView,
    "/MainDashboardView": MainDashboardView,
  } satisfies Record<string, Screen<never>>,

  /** The whole stack becomes the sign-in screen; back then leaves the app. */
  showAuth(): void {
    appNavigator.replaceAllNamed("/auth");
  },

  showMainDashBoard(): void {
    appNavigator.replaceAllNamed("/MainDashboardView");
  },
};
