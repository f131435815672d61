/*
 * Checks a typed address, requests a recovery code for it and moves on to the code screen. Each
 * edit updates the field text and an observable validity flag, while the submit path tests the
 * text again itself and does not rely on that flag. A valid address raises the loading overlay and
 * starts the request. Both reply handlers lower the overlay, and an accepted reply pushes the next
 * screen with the address that was sent.
 */
import { action, makeObservable, observable } from "mobx";
import type { LxForgotPasswordModel } from "../../../models/auth/lx_forgot_password_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import type { AuthForgotPasswordParameters } from "../../../networks/repositories/lx_api_ex_auth";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { isValidEmail } from "../../../utilities/email_validator";
import { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";
import { ForgotPasswordVerifyView } from "./auth_screens";
import { removeKeyboardFocus } from "./keyboard_focus";
import { TextInputController } from "./text_input_controller";

/** Recovery, first step: asks the server to mail a code, then hands the address to the code screen. */
export class ForgotPasswordController extends LxController {
  isValidEmail = false;
  readonly emailController = new TextInputController();

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    private readonly bar: MessageBar = messageBar,
    private readonly removeFocus: () => void = removeKeyboardFocus,
  ) {
    super();
    makeObservable(this, { isValidEmail: observable, onEmailChange: action });
  }

  /** Judged on the trimmed text, as it is tested and sent: a keyboard's trailing blank changes nothing. */
  onEmailChange(text: string): void {
    this.emailController.text = text;
    // The bare name is the imported check, and `this.isValidEmail` is the observable flag it
    // fills.
    this.isValidEmail = isValidEmail(text.trim());
  }

  get email(): string {
    return this.emailController.text.trim();
  }

  onReset(): void {
    this.removeFocus();
    // Emptiness comes first, so a field holding only blanks gets the "enter" message, not the
    // "valid" one.
    if (this.email === "") return this.say(this.bar, "Please enter email address");
    if (!isValidEmail(this.email)) return this.say(this.bar, "Please enter valid email address");
    this.overlay.show();
    const email = this.email;
    this.api.authForgotPassword(this._getAuthForgotPasswordParameters(), this.reply((model, status) => this.onCodeSent(email, model, status), this.dismissOverlay));
  }

  private _getAuthForgotPasswordParameters(): AuthForgotPasswordParameters {
    return { user: { email: this.email } };
  }

  /**
   * An arrow property keeps `this` when the function is handed over bare as a callback.
   */
  private readonly dismissOverlay = () => this.overlay.dismiss();

  /** The address as it was sent, whatever the field holds by now. */
  private onCodeSent(email: string, model: LxForgotPasswordModel | undefined, status: number): void {
    this.overlay.dismiss();
    // A 200 without a model counts as a failure too.
    if (status !== 200 || !model) return this.showFailure(this.bar, status, model?.error_message);
    void this.navigator.push(ForgotPasswordVerifyView, new ForgotPasswordVerifyViewArgument(email));
  }
}
