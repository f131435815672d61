/*
 * Runs every listed form against every listed failure and demands the same behaviour: one message,
 * the overlay down, the route stack unchanged and no token stored. Each entry in the screens table
 * fills in its controller and triggers the send; each entry in the failures table supplies the
 * answer and the exact text expected. With 7 screens and 5 failures this makes 35 tests, so a new
 * row in either table is checked against the whole of the other.
 */
import { describe, expect, it } from "vitest";
import { FakeClipboard } from "../../../platform/clipboard/fake_clipboard";
import { FakeCloudSignIn } from "../../../platform/cloud_sign_in/fake_cloud_sign_in";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { FakeSmsCode } from "../../../platform/sms_code/fake_sms_code";
import { OnBoardingController } from "../../on_boarding/on_boarding_controller";
import { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";
import { AuthController } from "./auth_controller";
import { authKit, settle } from "./auth_test_kit";
import { ForgotPasswordController } from "./forgot_password_controller";
import { ForgotPasswordVerifyController } from "./forgot_password_verify_controller";
import { ForgotResetPasswordController } from "./forgot_reset_password_controller";
import { RegisterController } from "./register_controller";

type Kit = Awaited<ReturnType<typeof authKit>>;

/** Each screen that sends a form, filled in well enough to send, and its send. */
const screens: Array<[string, (kit: Kit) => void]> = [
  [
    "sign-in",
    (kit) => {
      const c = new AuthController(kit.api, kit.navigator, kit.overlay, kit.bar, new FakeCloudSignIn("cancel"), kit.removeFocus);
      c.usernameController.text = "jane@example.com";
      c.passwordController.text = "pw";
      c.onLogin();
    },
  ],
  [
    "registration",
    (kit) => {
      const c = new RegisterController(kit.api, kit.navigator, kit.overlay, kit.bar, kit.removeFocus);
      c.emailController.text = "jane@example.com";
      c.passwordController.text = "pw";
      c.confirmPasswordController.text = "pw";
      c.onRegister();
    },
  ],
  [
    "recovery e-mail",
    (kit) => {
      const c = new ForgotPasswordController(kit.api, kit.navigator, kit.overlay, kit.bar, kit.removeFocus);
      // The address goes in through onEmailChange, the same entry point the field's typing uses,
      // rather than by setting the text directly.
      c.onEmailChange("jane@example.com");
      c.onReset();
    },
  ],
  ["recovery code: verify", (kit) => codeScreen(kit).onVerifyOtp()],
  ["recovery code: resend", (kit) => codeScreen(kit).onResendOTP()],
  [
    "new password",
    (kit) => {
      const c = new ForgotResetPasswordController(kit.api, kit.navigator, kit.overlay, kit.bar);
      c.passwordController.text = "new-pw";
      c.confirmPasswordController.text = "new-pw";
      c.onResetPassword();
    },
  ],
  ["onboarding's last page", (kit) => new OnBoardingController([], kit.api, kit.overlay, kit.bar, () => {}).onUpdateQuestions()],
];

/**
 * Shared by the verify and resend rows, so both start from the same address and the same typed
 * code.
 */
function codeScreen(kit: Kit) {
  const c = new ForgotPasswordVerifyController(
    new ForgotPasswordVerifyViewArgument("jane@example.com"),
    kit.api,
    kit.navigator,
    kit.overlay,
    kit.bar,
    new FakeSmsCode(),
    new FakeClipboard(),
    kit.removeFocus,
  );
  c.onOtpTyped("123456");
  return c;
}

/**
 * The first four rows carry no text from the service, so a fixed message is expected; only the 422
 * shows the service's own words. The replies are functions, so the kit calls for an answer when a
 * request is made. The 200 row shows that a good status with an unreadable body must still end as
 * a failure.
 */
const failures = [
  ["no answer", () => "offline" as const, NO_CONNECTION],
  ["a proxy's 502 page", () => ({ status: 502, text: "<html><h1>Bad Gateway</h1></html>", contentType: "text/html" }), SOMETHING_WRONG],
  ["a 500 without text", () => ({ status: 500, json: {} }), SOMETHING_WRONG],
  ["an unreadable 200 (a captive portal's page)", () => ({ status: 200, text: "<html>Sign in to the Wi-Fi</html>", contentType: "text/html" }), SOMETHING_WRONG],
  ["the service's 422", () => ({ status: 422, json: { error_message: "The service's own words." } }), "The service's own words."],
] as const;

describe.each(screens)("%s", (_screen, send) => {
  it.each(failures)("on %s says so once, takes the overlay down and stays", async (_failure, reply, message) => {
    const kit = await authKit(reply);
    // Mapping to the screens copies the list before sending, so a later change to the stack cannot
    // alter what it is compared with.
    const stackBefore = kit.navigator.stack.map((route) => route.screen);
    send(kit);
    await settle();
    // Comparing the whole list also fails when a message is said twice.
    expect(kit.bar.messages).toEqual([message]);
    expect(kit.overlay.visible).toBe(false);
    expect(kit.navigator.stack.map((route) => route.screen)).toEqual(stackBefore);
    expect(kit.store.persisted.login_user_token).toBeUndefined();
  });
});
