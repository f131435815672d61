/*
 * Runs the sign-up form from typed text to a signed-in app. A submit drops the keyboard focus,
 * checks the fields and stops at the first problem; only a form that passes raises the overlay and
 * sends the request. The answer takes the overlay down, then either shows the failure or stores
 * the token and swaps the stack for the next screen. The texts are read from their controllers at
 * submit time, so typing itself triggers no check.
 */
import { action, makeObservable, observable } from "mobx";
import type { LxAuthLoginModel } from "../../../models/auth/lx_auth_login_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import type { AuthRegisterParameters } from "../../../networks/repositories/lx_api_ex_auth";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { isValidEmail } from "../../../utilities/email_validator";
import { removeKeyboardFocus } from "./keyboard_focus";
import { authTokenOf, showSignedIn } from "./signed_in";
import { TextInputController } from "./text_input_controller";

/** Creates an account and signs it in at once. */
export class RegisterController extends LxController {
  readonly emailController = new TextInputController();
  readonly passwordController = new TextInputController();
  readonly confirmPasswordController = new TextInputController();
  /** One flag for both password fields. */
  showPassword = false;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    private readonly bar: MessageBar = messageBar,
    private readonly removeFocus: () => void = removeKeyboardFocus,
  ) {
    super();
    // Only the shared flag is observable here: a view that reads it redraws on a toggle, while the
    // three text controllers stay plain objects.
    makeObservable(this, { showPassword: observable, onTogglePassword: action });
  }

  onTogglePassword(): void {
    this.showPassword = !this.showPassword;
  }

  onRegister(): void {
    this.removeFocus();
    const problem = this.firstProblem();
    // Returns before the overlay is shown, so a rejected form leaves nothing to dismiss.
    if (problem) return this.say(this.bar, problem);
    this.overlay.show();
    this.api.authRegister(this.getAuthRegisterParameters(), this.reply(this.onRegistered, this.dismissOverlay));
  }

  /**
   * An arrow property keeps `this` bound when it is handed over as a bare callback.
   */
  private readonly dismissOverlay = () => this.overlay.dismiss();

  /**
   * The address is trimmed as in the check, but passwords go out exactly as typed, so spaces
   * around them count.
   */
  getAuthRegisterParameters(): AuthRegisterParameters {
    return {
      user: {
        email: this.emailController.text.trim(),
        password: this.passwordController.text,
        password_confirmation: this.confirmPasswordController.text,
        device_type: "Android",
      },
    };
  }

  onLogin(): void {
    this.navigator.pop();
  }

  /**
   * Checks run in field order and the first failure wins: an address of two spaces trims to
   * nothing and is reported as missing, not invalid.
   */
  private firstProblem(): string | undefined {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    const confirmation = this.confirmPasswordController.text;
    if (email === "") return "Please enter email address";
    if (!isValidEmail(email)) return "Please enter valid email address";
    if (password === "") return "Please enter password";
    if (confirmation === "") return "Please enter confirm password";
    if (password !== confirmation) return "Password and Confirm password does not match";
    return undefined;
  }

  private readonly onRegistered = (model: LxAuthLoginModel | undefined, status: number): void => {
    this.overlay.dismiss();
    // A 200 without a model counts as a failure too.
    if (status !== 200 || !model) return this.showFailure(this.bar, status, model?.error_message);
    const token = authTokenOf(model);
    if (token === "") return;
    void this.api.setToken(token);
    showSignedIn(this.navigator, model);
  };
}
