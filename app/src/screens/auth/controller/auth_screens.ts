/*
 * Declares the four account screens that the controllers push by reference, each taken as one
 * named export from a dynamically imported module.
 */
import { lazyScreen } from "../../../utilities/lazy_screen";
import type { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";

// Each account screen's code is kept out of the sign-in screen's, and fetched ahead.
export const RegisterView = lazyScreen(() => import("../register_view").then((m) => m.RegisterView));
export const ForgotPasswordView = lazyScreen(() => import("../forgot_password_view").then((m) => m.ForgotPasswordView));
/**
 * The type argument names what this screen is opened with; ForgotPasswordController pushes one
 * that holds the address.
 */
export const ForgotPasswordVerifyView = lazyScreen<ForgotPasswordVerifyViewArgument>(() => import("../forgot_password_verify_view").then((m) => m.ForgotPasswordVerifyView));
export const ForgotResetPasswordView = lazyScreen(() => import("../forgot_reset_password_view").then((m) => m.ForgotResetPasswordView));
