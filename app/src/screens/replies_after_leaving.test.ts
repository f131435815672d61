// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LxApi } from "../networks/network_manager/lx_api";
import type { LxController } from "../platform/controllers/lx_controller";
import { FakeHttpClient } from "../platform/http_client/fake_http_client";
import type { HttpClient } from "../platform/http_client/http_client";
import { MemoryStore } from "../platform/key_value_store/memory_store";
import { FakeLoadingOverlay } from "../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { AuthController } from "./auth/controller/auth_controller";
import { ForgotPasswordController } from "./auth/controller/forgot_password_controller";
import { ForgotPasswordVerifyController } from "./auth/controller/forgot_password_verify_controller";
import { ForgotResetPasswordController } from "./auth/controller/forgot_reset_password_controller";
import { RegisterController } from "./auth/controller/register_controller";
import { MAIN_DASHBOARD_ROUTE } from "./auth/controller/signed_in";
import { ForgotPasswordVerifyViewArgument } from "./auth/forgot_password_verify_view_argument";
import { DailyHealthDiaryViewController } from "./main_dashboard/controller/daily_program_list_view_controller";
import { MainDashboardController } from "./main_dashboard/controller/main_dashboard_controller";
import { OnBoardingController } from "./on_boarding/on_boarding_controller";
import { SettingsController } from "./settings/controller/settings_controller";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeSmsCode } from "../platform/sms_code/fake_sms_code";

/**
 * What the answer function given to `FakeHttpClient` returns. The `& object` takes out
 * `undefined`, which `ReturnType` would not accept, should that parameter be optional.
 */
type Reply = ReturnType<ConstructorParameters<typeof FakeHttpClient>[0] & object>;

const Screen = () => null;
/**
 * The token differs from the `tok-old` the store starts with, so storing it would show in `seen`.
 */
const signedIn = { status: 200, json: { data: { id: 7, email: "jane@example.com", auth_token: "tok-new", isNewUser: false } } };

/** The fakes, and an HTTP client whose answers wait until `release`. */
async function kit(answer: Reply) {
  const store = new MemoryStore({ login_user_token: "tok-old", is_forgot_token: true });
  await store.load();
  let release = () => {};
  // A promise runs its function at once, so `release` is already the real resolver when `kit`
  // returns it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answers = new FakeHttpClient(() => answer);
  // The request reaches `answers` only once the gate opens, so `answers.sent` stays empty while a
  // reply is held back. After the gate has opened, later requests pass straight through.
  const http: HttpClient = { send: (request) => gate.then(() => answers.send(request)) };
  const navigator = new StackNavigator();
  navigator.setRoutes({ [MAIN_DASHBOARD_ROUTE]: Screen, "/auth": Screen });
  void navigator.push(Screen);
  let elsewhere = 0;
  // Stands in for the ways out that do not go through the navigator, such as `showAuth`. Counting
  // them lets `seen` notice one.
  const leave = () => void (elsewhere += 1);
  const api = new LxApi({ store, http, apiOrigin: "https://api.example", showAuth: leave });
  const overlay = new FakeLoadingOverlay();
  const bar = new FakeMessageBar();
  const noFocus = () => {};
  // Takes a snapshot of what a reply could change outside its controller. The copies matter: with
  // the live store object or message list, a before and an after would be the same object and
  // compare equal whatever happened.
  const seen = () => ({
    stack: navigator.stack.map((route) => route.id),
    store: { ...store.persisted },
    messages: [...bar.messages],
    elsewhere,
  });
  return { store, api, navigator, overlay, bar, noFocus, leave, release, seen, answers };
}

type Kit = Awaited<ReturnType<typeof kit>>;

/** Each screen that waits for an answer: how it is made and what sends its request. */
const screens: Array<[string, Reply, (k: Kit) => { controller: LxController; send: () => void; extra?: () => unknown }]> = [
  ["sign-in", signedIn, (k) => {
    const c = new AuthController(k.api, k.navigator, k.overlay, k.bar, undefined, k.noFocus);
    // The fields are filled before `send`, because the test expects the overlay, and so a request,
    // as soon as `send` returns.
    c.usernameController.text = "jane@example.com";
    c.passwordController.text = "calm-waters-42";
    return { controller: c, send: () => c.onLogin() };
  }],
  ["registration", signedIn, (k) => {
    const c = new RegisterController(k.api, k.navigator, k.overlay, k.bar, k.noFocus);
    c.emailController.text = "jane@example.com";
    c.passwordController.text = "calm-waters-42";
    c.confirmPasswordController.text = "calm-waters-42";
    return { controller: c, send: () => c.onRegister() };
  }],
  ["recovery e-mail", { status: 200, json: { messages: "OTP sent" } }, (k) => {
    const c = new ForgotPasswordController(k.api, k.navigator, k.overlay, k.bar, k.noFocus);
    c.onEmailChange("jane@example.com");
    return { controller: c, send: () => c.onReset() };
  }],
  ["recovery code, resend", { status: 200, json: { messages: "OTP sent again" } }, (k) => {
    const c = new ForgotPasswordVerifyController(new ForgotPasswordVerifyViewArgument("jane@example.com"), k.api, k.navigator, k.overlay, k.bar, new FakeSmsCode(), new FakeClipboard(), k.noFocus);
    return { controller: c, send: () => c.onResendOTP() };
  }],
  ["recovery code, verify", signedIn, (k) => {
    // The same controller as for the resend, entered again because verifying is a separate request
    // with its own reply to drop.
    const c = new ForgotPasswordVerifyController(new ForgotPasswordVerifyViewArgument("jane@example.com"), k.api, k.navigator, k.overlay, k.bar, new FakeSmsCode(), new FakeClipboard(), k.noFocus);
    c.onOtpTyped("482913");
    return { controller: c, send: () => c.onVerifyOtp() };
  }],
  ["new password", signedIn, (k) => {
    const c = new ForgotResetPasswordController(k.api, k.navigator, k.overlay, k.bar);
    c.passwordController.text = "new-waters-42";
    c.confirmPasswordController.text = "new-waters-42";
    return { controller: c, send: () => c.onResetPassword() };
  }],
  ["onboarding", { status: 200, json: {} }, (k) => {
    const c = new OnBoardingController([Screen, Screen, Screen, Screen], k.api, k.overlay, k.bar, k.leave);
    // The page index lives in the controller, where `seen` cannot look, so `extra` adds it to the
    // comparison.
    return { controller: c, send: () => c.onUpdateQuestions(), extra: () => c.currentIndex };
  }],
  ["diary", { status: 200, json: {} }, (k) => {
    // Puts a second route on top and gives the controller its id, as for a screen that has been
    // opened, so a reply that takes the screen off the stack can be seen there.
    void k.navigator.push(Screen);
    const c = new DailyHealthDiaryViewController(k.api, k.navigator, k.overlay);
    c.routeId = k.navigator.top!.id;
    return { controller: c, send: () => c.onSubmit() };
  }],
  ["home's Dailys", { status: 200, json: { data: [{ id: 1, title: "First", type: "meditation" }] } }, (k) => {
    const c = new MainDashboardController({ api: k.api, navigator: k.navigator, overlay: k.overlay });
    return { controller: c, send: () => c.onDailysAction() };
  }],
  ["settings' logout", { status: 200, json: {} }, (k) => {
    // Both `showAuth` and `forgetUser` count through `leave`, so either one running after the
    // screen has gone would fail the comparison.
    const c = new SettingsController({ api: k.api, navigator: k.navigator, overlay: k.overlay, bar: k.bar, store: k.store, pages: { showAuth: k.leave }, downloads: { forgetUser: async () => k.leave() } });
    return { controller: c, send: () => c._onLogoutAction() };
  }],
  ["settings' account deletion", { status: 200, json: {} }, (k) => {
    const c = new SettingsController({ api: k.api, navigator: k.navigator, overlay: k.overlay, bar: k.bar, store: k.store, pages: { showAuth: k.leave }, downloads: { forgetUser: async () => k.leave() } });
    return { controller: c, send: () => c._onDeleteAccountAction() };
  }],
];

/** Lets the answer, its callback and the writes it awaits run. */
async function settle() {
  // Each zero timeout lets the promise callbacks queued so far run, and five turns leave room for
  // steps that wait on one another. A reply handled over more timer turns than that would be
  // missed by the comparisons that follow.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("a reply that arrives after its screen has left", () => {
  // The first half is the control: it proves that this answer does change something. Without it,
  // the second half would also pass for a reply that never has any effect.
  it.each(screens)("%s: acts while the screen is there, and does nothing once it has gone", async (_screen, answer, open) => {
    // With the screen still there, the same answer changes what the user has.
    const staying = await kit(answer);
    const stayed = open(staying);
    // Taken before `send`, with `extra` called here so that its value now is kept. Screens without
    // an `extra` give `undefined` on both sides, which does not affect the comparison.
    const before = { ...staying.seen(), extra: stayed.extra?.() };
    stayed.send();
    staying.release();
    await settle();
    expect({ ...staying.seen(), extra: stayed.extra?.() }).not.toEqual(before);

    // A new kit, because the first one's gate is already open and its store, stack and messages
    // may have changed.
    const leaving = await kit(answer);
    const left = open(leaving);
    left.send();
    // Checked without waiting: the request is out and its answer held, so the screen is left in
    // the middle of a request.
    expect(leaving.overlay.visible).toBe(true);
    left.controller.close();
    // Back is usable at once: the overlay the request put up goes with the screen.
    expect(leaving.overlay.visible).toBe(false);
    // Taken after `close`, so that whatever closing changes by itself is not put down to the
    // reply.
    const gone = { ...leaving.seen(), extra: left.extra?.() };
    leaving.release();
    await settle();
    // Shows that the request did reach the client and was answered. Otherwise an unchanged state
    // could simply mean that no reply ever came.
    expect(leaving.answers.sent).toHaveLength(1);
    expect({ ...leaving.seen(), extra: left.extra?.() }).toEqual(gone);
    // The one show came from `send`; a late reply that began further work under the overlay would
    // raise the count.
    expect(leaving.overlay.shows).toBe(1);
  });
});
