import { appNavigator } from "../platform/navigator/app_navigator";

/** The named routes; the route table in `root/app_pages` gives each its screen. */
export const RouteName = {
  splash: "/",
  auth: "/auth",
  home: "/MainDashboardView",
} as const;

/** The two whole-stack replacements screens make at the edges of a session. */
export interface NamedPages {
  /** The whole stack becomes the sign-in screen; back then leaves the app. */
  showAuth(): void;
  showMainDashBoard(): void;
}

/** Lives below `root` so that screens can leave for a named route without importing the table of screens. */
export const namedPages: NamedPages = {
  showAuth: () => appNavigator.replaceAllNamed(RouteName.auth),
  showMainDashBoard: () => appNavigator.replaceAllNamed(RouteName.home),
};
