import { createElement, lazy, useState, type ComponentType } from "react";
import type { ScreenProps } from "../../../platform/navigator/navigator";
import type { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";

type ScreenComponent<A> = ComponentType<ScreenProps<A>>;

/**
 * A screen whose code loads on first use, or earlier through `preload`. Once loaded it draws at
 * once; only a screen pushed before its code has come waits under the route's blank fallback.
 */
function preloadable<A = undefined>(load: () => Promise<ScreenComponent<A>>): { Screen: ScreenComponent<A>; preload: () => Promise<unknown> } {
  let loaded: ScreenComponent<A> | undefined;
  let loading: Promise<ScreenComponent<A>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Waiting = lazy(() => preload().then((screen) => ({ default: screen })));
  // Chosen once per opening: switching a drawn screen to the loaded code would draw it anew.
  const Screen: ScreenComponent<A> = (props) => {
    const [chosen] = useState(() => loaded ?? Waiting);
    return createElement(chosen, props);
  };
  return { Screen, preload };
}

// Each account screen's code is kept out of the sign-in screen's, and fetched while it is idle.
const register = preloadable(() => import("../register_view").then((m) => m.RegisterView));
const forgot = preloadable(() => import("../forgot_password_view").then((m) => m.ForgotPasswordView));
const verify = preloadable<ForgotPasswordVerifyViewArgument>(() => import("../forgot_password_verify_view").then((m) => m.ForgotPasswordVerifyView));
const reset = preloadable(() => import("../forgot_reset_password_view").then((m) => m.ForgotResetPasswordView));

export const RegisterView = register.Screen;
export const ForgotPasswordView = forgot.Screen;
export const ForgotPasswordVerifyView = verify.Screen;
export const ForgotResetPasswordView = reset.Screen;

/** Fetches the account screens' code once the sign-in screen is idle, so none slides in blank. */
export function preloadAccountScreens(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => {
    for (const screen of [register, forgot, verify, reset]) void screen.preload().catch(() => {});
  });
}
