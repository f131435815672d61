/*
 * Holds the sign-in screen's state and carries it from the typed text to the next screen. Password
 * and Google sign-in differ only in how they build their request; both hand the answer to
 * onSignedIn, which takes the overlay down, then either reports the failure or stores the token
 * and moves on. The overlay goes up before the request or the Google step starts, so each way out
 * has to dismiss it.
 */
import { action, makeObservable, observable } from "mobx";
import type { LxAuthLoginModel } from "../../../models/auth/lx_auth_login_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import type { AuthLoginParameters } from "../../../networks/repositories/lx_api_ex_auth";
import type { CloudAccount, CloudSignIn } from "../../../platform/cloud_sign_in/cloud_sign_in";
import { FirebaseCloudSignIn } from "../../../platform/cloud_sign_in/firebase_cloud_sign_in";
import { LxController, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { BuildSettings } from "../../../utilities/build_settings";
import { ForgotPasswordView, RegisterView } from "./auth_screens";
import { removeKeyboardFocus } from "./keyboard_focus";
import { authTokenOf, showSignedIn } from "./signed_in";
import { TextInputController } from "./text_input_controller";

export const GOOGLE_FAILED = SOMETHING_WRONG;

/** The sign-in screen: e-mail and password, Google, and the ways to registration and recovery. */
export class AuthController extends LxController {
  readonly usernameController = new TextInputController();
  readonly passwordController = new TextInputController();
  showPassword = false;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    private readonly bar: MessageBar = messageBar,
    private readonly google: CloudSignIn = new FirebaseCloudSignIn(BuildSettings.cloudSignIn),
    private readonly removeFocus: () => void = removeKeyboardFocus,
  ) {
    super();
    // Only showPassword is observable here; the typed text lives in the two text controllers.
    makeObservable(this, { showPassword: observable, onTogglePassword: action });
  }

  onTogglePassword(): void {
    this.showPassword = !this.showPassword;
  }

  onLogin(): void {
    this.removeFocus();
    if (this.usernameController.text.trim() === "") return this.say(this.bar, "Please enter username");
    // Unlike the username, the password is not trimmed: three blanks pass this check and are sent
    // as typed.
    if (this.passwordController.text === "") return this.say(this.bar, "Please enter password");
    this.overlay.show();
    this.api.authLogin(this.getAuthLoginParameters(), this.reply(this.onSignedIn, this.dismissOverlay));
  }

  getAuthLoginParameters(): AuthLoginParameters {
    return { user: { email: this.usernameController.text.trim(), password: this.passwordController.text } };
  }

  onForgotPassword(): void {
    void this.navigator.push(ForgotPasswordView);
  }

  onRegister(): void {
    void this.navigator.push(RegisterView);
  }

  async onGoogleLogin(): Promise<void> {
    this.overlay.show();
    const account = await this._signInWithGoogle();
    // No request follows without an account, so no answer would take the overlay down; it has to
    // happen here.
    if (!account) return this.overlay.dismiss();
    this._onGoogleLoginAPI(account.idToken, account.email);
  }

  private async _signInWithGoogle(): Promise<CloudAccount | undefined> {
    // Catching here turns a rejected sign-in into a message and undefined, so onGoogleLogin still
    // reaches its dismiss instead of ending with the overlay up.
    try {
      return await this.google.signInWithGoogle();
    } catch {
      this.say(this.bar, GOOGLE_FAILED);
      return undefined;
    }
  }

  /** "google_auth_token" carries the ID token, so the web service can check who signs in. */
  private _onGoogleLoginAPI(idToken: string, email: string): void {
    this.removeFocus();
    this.overlay.show();
    this.api.authLoginGoogle({ user: { email, google_auth_token: idToken } }, this.reply(this.onSignedIn, this.dismissOverlay));
  }

  /**
   * An arrow function in a field, like onSignedIn below, keeps `this` bound when it is passed to
   * reply as a bare callback.
   */
  private readonly dismissOverlay = () => this.overlay.dismiss();

  private readonly onSignedIn = (model: LxAuthLoginModel | undefined, status: number): void => {
    this.overlay.dismiss();
    // A 200 whose body gave no model counts as a failure too, so the status alone is not enough to
    // go on.
    if (status !== 200 || !model) return this.showFailure(this.bar, status, model?.error_message);
    const token = authTokenOf(model);
    // With an empty token the user stays on this screen: nothing is stored and no route changes.
    if (token === "") return;
    // The token is handed to the API before the next screen is shown, though the write itself is
    // not awaited.
    void this.api.setToken(token);
    showSignedIn(this.navigator, model);
  };
}
