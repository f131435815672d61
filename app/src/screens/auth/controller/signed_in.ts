import { lazyScreen } from "../../../utilities/lazy_screen";
import type { LxAuthLoginModel } from "../../../models/auth/lx_auth_login_model";
import type { Navigator } from "../../../platform/navigator/navigator";

export const OnBoardingView = lazyScreen(() => import("../../on_boarding/on_boarding_view").then((m) => m.OnBoardingView));

export const MAIN_DASHBOARD_ROUTE = "/MainDashboardView";

/** The session token of an answer; "" when the answer, its record or its token is missing. */
export function authTokenOf(model: LxAuthLoginModel | undefined): string {
  return model?.token?.auth_token ?? "";
}

/** The whole stack becomes the next screen, so back cannot return to the account screens. */
export function showSignedIn(navigator: Navigator, model: LxAuthLoginModel | undefined): void {
  if (model?.token?.isNewUser === true) navigator.replaceAll(OnBoardingView);
  else navigator.replaceAllNamed(MAIN_DASHBOARD_ROUTE);
}
