/*
 * Sets the new password at the end of the recovery flow and signs the user in with the answer.
 * Submitting first compares the two fields and stops with a message on the first problem found.
 * Otherwise the overlay goes up and both passwords are sent. A successful answer clears the
 * recovery mark before its token is stored and the signed-in screen is shown, while a failed one
 * leaves the mark set so that the user can try again.
 */
import { action, makeObservable, observable } from "mobx";
import type { LxAuthLoginModel } from "../../../models/auth/lx_auth_login_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import type { AuthForcePasswordParameters } from "../../../networks/repositories/lx_api_ex_auth";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { authTokenOf, showSignedIn } from "./signed_in";
import { TextInputController } from "./text_input_controller";

/** Recovery, last step: the new password, authorised by the token the code check stored. */
export class ForgotResetPasswordController extends LxController {
  readonly passwordController = new TextInputController();
  readonly confirmPasswordController = new TextInputController();
  /** One flag for both fields. */
  showPassword = false;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    private readonly bar: MessageBar = messageBar,
  ) {
    super();
    makeObservable(this, { showPassword: observable, onTogglePassword: action });
  }

  onTogglePassword(): void {
    this.showPassword = !this.showPassword;
  }

  /** Nothing is trimmed and blanks count; there is no length or strength rule. */
  onCheckValidation(): boolean {
    const password = this.passwordController.text;
    const confirmation = this.confirmPasswordController.text;
    // The first problem wins, so two empty fields ask for the new password only. The comparison is
    // exact: "pw" and "pw " do not match, nor do "pw" and "PW".
    const problem =
      password === ""
        ? "Please enter new password"
        : confirmation === ""
          ? "Please enter confirm new password"
          : password !== confirmation
            ? "Passwords do not match. Please make sure your new password and confirm new password entries are identical."
            : undefined;
    if (problem) this.say(this.bar, problem);
    // True means no message was queued, and the caller may send.
    return problem === undefined;
  }

  onResetPassword(): void {
    if (!this.onCheckValidation()) return;
    this.overlay.show();
    this.api.authForcePassword(
      this._getAuthForcePasswordParameters(),
      this.reply((model, status) => void this.onPasswordSet(model, status), this.dismissOverlay),
    );
  }

  /**
   * Bound as an arrow property because it is passed on as a bare callback.
   */
  private readonly dismissOverlay = () => this.overlay.dismiss();

  private _getAuthForcePasswordParameters(): AuthForcePasswordParameters {
    // Read straight from the fields, in the same run as the check, so what is sent is what was
    // compared.
    return { user: { password: this.passwordController.text, password_confirmation: this.confirmPasswordController.text } };
  }

  private async onPasswordSet(model: LxAuthLoginModel | undefined, status: number): Promise<void> {
    this.overlay.dismiss();
    // A 200 without a model is handled as a failure, before the recovery mark is touched.
    if (status !== 200 || !model) return this.showFailure(this.bar, status, model?.error_message);
    // Awaited so that the mark is cleared before the sign-in below begins.
    await this.api.setIsForgotAuth(false);
    const token = authTokenOf(model);
    if (token !== "") {
      void this.api.setToken(token);
      showSignedIn(this.navigator, model);
    }
    this.say(this.bar, model?.error_message);
  }
}
