/*
 * Checks the new-password controller from its field texts through to the request, the stored
 * values, the route and the message bar. Each test builds a kit, optionally with a canned answer
 * and initial stored values, and creates the controller from the kit's parts. onResetPassword
 * returns before its answer is handled, so the tests await settle before they look at the results.
 */
import { describe, expect, it } from "vitest";
import { authKit, Below, settle, signedIn } from "./auth_test_kit";
import { ForgotResetPasswordController } from "./forgot_reset_password_controller";
import { MAIN_DASHBOARD_ROUTE, OnBoardingView } from "./signed_in";

type Kit = Awaited<ReturnType<typeof authKit>>;

const MISMATCH = "Passwords do not match. Please make sure your new password and confirm new password entries are identical.";
/**
 * The stored state the code check leaves behind: its token and the recovery mark. The tests
 * compare against these two keys to see which of them an answer changes.
 */
const PENDING = { login_user_token: "recovery-token", is_forgot_token: true };

/**
 * Sets the texts directly on the input controllers, as no view is involved.
 */
function controller(kit: Kit, password: string, confirmation: string) {
  const c = new ForgotResetPasswordController(kit.api, kit.navigator, kit.overlay, kit.bar);
  c.passwordController.text = password;
  c.confirmPasswordController.text = confirmation;
  return c;
}

describe("onCheckValidation", () => {
  // Columns are password, confirmation, expected result and messages. The second row shows that an
  // empty password is reported before the confirmation is looked at, the fourth that one trailing
  // space is a mismatch, and the last that two equal blank texts pass.
  it.each([
    ["", "", false, ["Please enter new password"]],
    ["", "x", false, ["Please enter new password"]],
    ["new-pw", "", false, ["Please enter confirm new password"]],
    ["new-pw", "new-pw ", false, [MISMATCH]],
    ["  ", "  ", true, []],
  ])("%j / %j → %s", async (password, confirmation, valid, messages) => {
    const kit = await authKit();
    expect(controller(kit, password, confirmation).onCheckValidation()).toBe(valid);
    expect(kit.bar.messages).toEqual(messages);
  });

  it("a failed check sends nothing", async () => {
    const kit = await authKit();
    // "a" and "b" differ, so onCheckValidation returns false and the method ends before the API
    // call.
    controller(kit, "a", "b").onResetPassword();
    await settle();
    expect(kit.http.sent).toHaveLength(0);
  });
});

describe("onResetPassword", () => {
  it("sends both texts untrimmed with the recovery token, clears the mark and signs in", async () => {
    const kit = await authKit(() => signedIn({ auth_token: "fresh-token", isNewUser: false }), PENDING);
    controller(kit, " new pw ", " new pw ").onResetPassword();
    await settle();
    expect(kit.http.sent[0]).toMatchObject({ method: "PUT", url: "https://api.example/wservice/v5/passwords/force" });
    // The request goes out under the recovery token, since the fresh one only arrives with its
    // answer.
    expect(kit.http.sent[0]?.headers["x-authorization"]).toBe("recovery-token");
    expect(kit.http.bodies).toEqual([{ user: { password: " new pw ", password_confirmation: " new pw " } }]);
    expect(kit.store.persisted).toEqual({ login_user_token: "fresh-token", is_forgot_token: false });
    expect(kit.api.isLogin()).toBe(true);
    // One entry is left, so the screen that was there before can't be reached by going back.
    expect(kit.navigator.stack).toHaveLength(1);
    expect(kit.navigator.top?.name).toBe(MAIN_DASHBOARD_ROUTE);
    expect(kit.bar.messages).toEqual([]);
  });

  it("a new user goes on to onboarding; a text in the answer is shown", async () => {
    // A 200 can carry a record and a text together; the controller signs in and still passes the
    // text to the bar.
    const answer = { status: 200, json: { data: { auth_token: "fresh-token", isNewUser: true }, error_message: "Password changed." } };
    const kit = await authKit(() => answer, PENDING);
    controller(kit, "pw", "pw").onResetPassword();
    await settle();
    expect(kit.navigator.top?.screen).toBe(OnBoardingView);
    expect(kit.bar.messages).toEqual(["Password changed."]);
  });

  // The columns after the answer are the recovery mark and the token expected in the store. The
  // mark is cleared on status 200 before the token is examined, so the first row ends with false;
  // a 422 skips that branch and leaves true. Neither row replaces the stored token.
  it.each([
    ["200 without a token", { status: 200, json: { error_message: "Try signing in." } }, false, "recovery-token", ["Try signing in."]],
    ["a refusal", { status: 422, json: { error_message: "Your code has expired." } }, true, "recovery-token", ["Your code has expired."]],
  ])("%s keeps the user on the screen", async (_, reply, forgot, token, messages) => {
    const kit = await authKit(() => reply, PENDING);
    controller(kit, "pw", "pw").onResetPassword();
    await settle();
    expect(kit.store.persisted).toEqual({ login_user_token: token, is_forgot_token: forgot });
    // The controller is never pushed in this test, so Below on top means that no navigation took
    // place.
    expect(kit.navigator.top?.screen).toBe(Below);
    expect(kit.bar.messages).toEqual(messages);
    expect(kit.overlay.visible).toBe(false);
  });
});
