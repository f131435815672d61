import { lazy } from "react";

// Each account screen loads when it is first shown, keeping the sign-in screen's code small.
export const RegisterView = lazy(() => import("../register_view").then((m) => ({ default: m.RegisterView })));
export const ForgotPasswordView = lazy(() => import("../forgot_password_view").then((m) => ({ default: m.ForgotPasswordView })));
export const ForgotPasswordVerifyView = lazy(() =>
  import("../forgot_password_verify_view").then((m) => ({ default: m.ForgotPasswordVerifyView })),
);
export const ForgotResetPasswordView = lazy(() =>
  import("../forgot_reset_password_view").then((m) => ({ default: m.ForgotResetPasswordView })),
);
