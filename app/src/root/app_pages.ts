import { lazy } from "react";
import type { Screen } from "../platform/navigator/navigator";
import { namedPages, RouteName } from "../screens/named_routes";
import { SplashView } from "../screens/splash/splash_view";

const AuthView = lazy(() => import("../screens/auth/auth_view").then((m) => ({ default: m.AuthView })));
const MainDashboardView = lazy(() =>
  import("../screens/main_dashboard/main_dashboard_view").then((m) => ({ default: m.MainDashboardView })),
);

export const AppPages = {
  routes: {
    [RouteName.splash]: SplashView,
    [RouteName.auth]: AuthView,
    [RouteName.home]: MainDashboardView,
  } satisfies Record<string, Screen<never>>,

  showAuth: namedPages.showAuth,
  showMainDashBoard: namedPages.showMainDashBoard,
};
