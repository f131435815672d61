/*
 * Maps route names to their screens and re-exports two navigation functions from namedPages. The
 * splash screen is imported statically, so it is there at once, while the other two sit behind
 * dynamic imports.
 */
import { lazyScreen } from "../utilities/lazy_screen";
import type { Screen } from "../platform/navigator/navigator";
import { namedPages, RouteName } from "../screens/named_routes";
import { SplashView } from "../screens/splash/splash_view";

const AuthView = lazyScreen(() => import("../screens/auth/auth_view").then((m) => m.AuthView));
const MainDashboardView = lazyScreen(() => import("../screens/main_dashboard/main_dashboard_view").then((m) => m.MainDashboardView));

export const AppPages = {
  routes: {
    [RouteName.splash]: SplashView,
    [RouteName.auth]: AuthView,
    [RouteName.home]: MainDashboardView,
  } satisfies Record<string, Screen<never>>,

  showAuth: namedPages.showAuth,
  showMainDashBoard: namedPages.showMainDashBoard,
};
