import { describe, expect, it } from "vitest";
import { FakeCloudSignIn } from "../../../platform/cloud_sign_in/fake_cloud_sign_in";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { AuthController, GOOGLE_FAILED } from "./auth_controller";
import { ForgotPasswordView, RegisterView } from "./auth_screens";
import { authKit, settle, signedIn } from "./auth_test_kit";
import { MAIN_DASHBOARD_ROUTE, OnBoardingView } from "./signed_in";

type Kit = Awaited<ReturnType<typeof authKit>>;

/**
 * The arguments follow the constructor's order. The Google account matters only to a test that
 * calls onGoogleLogin.
 */
function controller(kit: Kit, google = new FakeCloudSignIn({ email: "jane@gmail.com", idToken: "id-token-jwt" })) {
  return new AuthController(kit.api, kit.navigator, kit.overlay, kit.bar, google, kit.removeFocus);
}

/**
 * onLogin returns nothing to await, so callers run settle() before checking the outcome.
 */
function signIn(kit: Kit, username: string, password: string) {
  const c = controller(kit);
  c.usernameController.text = username;
  c.passwordController.text = password;
  c.onLogin();
  return c;
}

describe("onLogin", () => {
  // The first row leaves both fields empty and still expects one message, which fixes the order:
  // username before password. The second shows that a username of blanks counts as empty.
  it.each([
    ["", "", "Please enter username"],
    ["   ", "secret", "Please enter username"],
    ["jane@example.com", "", "Please enter password"],
  ])("username %j and password %j stop at %j", async (username, password, message) => {
    const kit = await authKit();
    signIn(kit, username, password);
    await settle();
    // Focus is removed before the checks, so it happens even when nothing is sent.
    expect(kit.focusRemovals).toBe(1);
    expect(kit.bar.messages).toEqual([message]);
    expect(kit.http.sent).toHaveLength(0);
    // Counting shows, rather than reading visible, also catches an overlay that went up and came
    // down again.
    expect(kit.overlay.shows).toBe(0);
  });

  it("sends the username trimmed and the password as typed, blanks included", async () => {
    // The 422 keeps this test off the signed-in path; only the request that went out matters here.
    const kit = await authKit(() => ({ status: 422, json: {} }));
    signIn(kit, "  jane@example.com \t", "   ");
    await settle();
    expect(kit.http.sent[0]).toMatchObject({ method: "POST", url: "https://api.example/wservice/v5/authorization/login" });
    expect(kit.http.bodies).toEqual([{ user: { email: "jane@example.com", password: "   " } }]);
  });
});

describe("the sign-in answer", () => {
  // The undefined row covers an answer that lacks the flag: only an explicit true leads to
  // onboarding.
  it.each([
    [true, "onboarding"],
    [false, "home"],
    [undefined, "home"],
  ])("isNewUser %s replaces the whole stack with %s and stores the token", async (isNewUser, next) => {
    const kit = await authKit(() => signedIn({ isNewUser }), { is_forgot_token: true });
    signIn(kit, "jane@example.com", "pw");
    await settle();
    expect(kit.overlay.visible).toBe(false);
    // A push would leave two routes, so a length of one shows that the sign-in screen was replaced
    // and back cannot return to it.
    expect(kit.navigator.stack).toHaveLength(1);
    if (next === "onboarding") expect(kit.navigator.top?.screen).toBe(OnBoardingView);
    else expect(kit.navigator.top?.name).toBe(MAIN_DASHBOARD_ROUTE);
    expect(kit.store.persisted.login_user_token).toBe("tok-1");
    // Sign-in leaves a pending recovery pending.
    expect(kit.api.getIsForgotAuth()).toBe(true);
  });

  // The last column is the full list of messages. Both 200 rows expect an empty list, while the
  // other three expect exactly one message.
  it.each([
    ["200 without a token", () => ({ status: 200, json: { data: { id: 7 } } }), []],
    ["200 with data null", () => ({ status: 200, json: { data: null } }), []],
    ["a refusal", () => ({ status: 422, json: { error_message: "Incorrect email or password." } }), ["Incorrect email or password."]],
    ["a refusal without text", () => ({ status: 500, text: "<html>" }), [SOMETHING_WRONG]],
    ["no answer", () => "offline" as const, [NO_CONNECTION]],
  ])("%s keeps the screen and says what went wrong", async (_, reply, messages) => {
    const kit = await authKit(reply);
    signIn(kit, "jane@example.com", "pw");
    await settle();
    expect(kit.overlay.visible).toBe(false);
    expect(kit.bar.messages).toEqual(messages);
    expect(kit.navigator.stack).toHaveLength(1);
    // Going home would also leave one route, so the length alone proves nothing; the dashboard's
    // route has a name and the starting one does not.
    expect(kit.navigator.top?.name).toBeUndefined();
    expect(kit.store.persisted.login_user_token).toBeUndefined();
  });
});

describe("onGoogleLogin", () => {
  it("sends the cloud account's e-mail and its ID token, then signs in", async () => {
    const kit = await authKit(() => signedIn({ isNewUser: true }));
    const google = new FakeCloudSignIn({ email: "jane@gmail.com", idToken: "id-token-jwt" });
    // The await covers only the account step. The request that follows is started but not awaited,
    // hence the settle() after it.
    await new AuthController(kit.api, kit.navigator, kit.overlay, kit.bar, google, kit.removeFocus).onGoogleLogin();
    await settle();
    expect(kit.http.sent[0]?.url).toBe("https://api.example/wservice/v5/authorization/login/google");
    expect(kit.http.bodies).toEqual([{ user: { email: "jane@gmail.com", google_auth_token: "id-token-jwt" } }]);
    expect(kit.navigator.top?.screen).toBe(OnBoardingView);
  });

  it("a cancelled or failed sign-in shows the failure and sends nothing", async () => {
    const kit = await authKit();
    await new AuthController(kit.api, kit.navigator, kit.overlay, kit.bar, new FakeCloudSignIn("cancel"), kit.removeFocus).onGoogleLogin();
    expect(kit.bar.messages).toEqual([GOOGLE_FAILED]);
    expect(kit.overlay.visible).toBe(false);
    expect(kit.http.sent).toHaveLength(0);
  });
});

describe("the links", () => {
  it("push registration and recovery over the sign-in screen", async () => {
    const kit = await authKit();
    const c = controller(kit);
    c.onRegister();
    expect(kit.navigator.top?.screen).toBe(RegisterView);
    c.onForgotPassword();
    expect(kit.navigator.top?.screen).toBe(ForgotPasswordView);
    // Three is the starting route plus the two pushed ones; neither link replaces what lies below.
    expect(kit.navigator.stack).toHaveLength(3);
  });

  it("the eye button flips only the obscuring", async () => {
    const c = controller(await authKit());
    c.passwordController.text = "secret";
    c.onTogglePassword();
    expect(c.showPassword).toBe(true);
    expect(c.passwordController.text).toBe("secret");
  });
});
