import { action, computed, makeObservable, observable } from "mobx";
import type { LxAuthLoginModel } from "../../../models/auth/lx_auth_login_model";
import type { LxForgotPasswordModel } from "../../../models/auth/lx_forgot_password_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import type { AuthOtpParameters } from "../../../networks/repositories/lx_api_ex_auth";
import { browserClipboard } from "../../../platform/clipboard/browser_clipboard";
import type { Clipboard } from "../../../platform/clipboard/clipboard";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import type { SmsCodeService } from "../../../platform/sms_code/sms_code";
import { WebOtpSmsCode } from "../../../platform/sms_code/web_otp_sms_code";
import { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";
import { ForgotResetPasswordView } from "./auth_screens";
import { removeKeyboardFocus } from "./keyboard_focus";
import { CodeInputController, extractCode, pastedCode, typedCode } from "./otp_code";
import { authTokenOf } from "./signed_in";

const COUNTDOWN_SECONDS = 30;
/** The service voids a code after this many wrong tries (its MAX_WRONG_TRIES). */
const CODE_TRIES = 5;
export const CODE_VOID = "This code no longer works. Please send a new one with Resend OTP.";
/** The code boxes report a full code this long after its last digit. */
const COMPLETE_DELAY_MS = 300;

/** Recovery, second step: the code mailed to the address it is given, typed, pasted or read from an SMS; resend after 30 s. */
export class ForgotPasswordVerifyController extends LxController {
  argument: ForgotPasswordVerifyViewArgument | undefined;
  readonly otpController = new CodeInputController();
  isOtpComplete = false;
  resendCountdown = COUNTDOWN_SECONDS;
  /** The copied code the paste dialog offers; none while the dialog is closed. */
  pasteCode: string | undefined = undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts the times the code became full; only the latest one's report counts. */
  private completions = 0;
  /** Wrong codes the service has refused since the last code was sent. */
  private wrongCodes = 0;

  constructor(
    private readonly navigationArgument: unknown,
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    private readonly bar: MessageBar = messageBar,
    readonly smsService: SmsCodeService = new WebOtpSmsCode(),
    private readonly clipboard: Clipboard = browserClipboard,
    private readonly removeFocus: () => void = removeKeyboardFocus,
  ) {
    super();
    makeObservable<ForgotPasswordVerifyController, "setOtp" | "tick" | "markComplete" | "onCodeVoid">(this, {
      isOtpComplete: observable,
      resendCountdown: observable,
      pasteCode: observable,
      countdownText: computed,
      startTimer: action,
      onOtpTyped: action,
      onPasteConfirm: action,
      onPasteCancel: action,
      offerPaste: action,
      setOtp: action,
      tick: action,
      markComplete: action,
      onCodeVoid: action,
    });
  }

  override onInit(): void {
    // The navigator hands over an unknown value, so its class is checked at run time. On a
    // mismatch the screen removes its own route 100 ms later instead of showing a form without an
    // address.
    if (!(this.navigationArgument instanceof ForgotPasswordVerifyViewArgument)) {
      this.later(100, () => this.navigator.remove(this.routeId!));
      return;
    }
    this.argument = this.navigationArgument;
    this.startTimer();
    this.onInitialize();
  }

  override onClose(): void {
    // Ends a wait for an SMS that is still open. listenForCode stops the service too once its own
    // wait settles, so stopListening can run more than once for one listener.
    void this.smsService.stopListening();
  }

  /** "00:30" down to "00:01"; at 0 the resend button shows instead. */
  get countdownText(): string {
    // Padding keeps two digits: 30 gives "00:30" and 9 gives "00:09". The minutes are fixed text,
    // so the count has to stay below 60.
    return `00:${String(this.resendCountdown).padStart(2, "0")}`;
  }

  startTimer(): void {
    this.resendCountdown = COUNTDOWN_SECONDS;
    // A restart must drop the running interval first; two of them would take two seconds off the
    // count for each real one.
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    const timer = setInterval(() => this.tick(), 1000);
    this.countdownTimer = timer;
    // The clean-up closes over this very timer and not the countdownTimer field, which a later
    // start overwrites.
    this.own(() => clearInterval(timer));
  }

  private tick(): void {
    // Starting from 30, the thirtieth tick reaches 0 and brings up the resend button; the tick
    // after that only stops the interval. The count therefore never goes below 0.
    if (this.resendCountdown !== 0) this.resendCountdown -= 1;
    else clearInterval(this.countdownTimer);
  }

  onInitialize(): void {
    void this.smsService.getAppSignature();
    // Not awaited, because the wait lasts until a message comes or the service gives up, and the
    // user can type meanwhile.
    void this.listenForCode();
  }

  private async listenForCode(): Promise<void> {
    let message: string;
    try {
      message = await this.smsService.listenForCode();
    } catch {
      // Unsupported, refused or timed out: the user types the code.
      await this.smsService.stopListening();
      return;
    }
    await this.smsService.stopListening();
    // The message may come after the user has left, so a closed screen ignores it.
    if (!this.isClosed) this.setOtp(extractCode(message));
  }

  /** Typing passes the digit filter; paste and SMS put their text in directly. */
  onOtpTyped(text: string): void {
    this.setOtp(typedCode(text));
  }

  private setOtp(text: string): void {
    // The text is stored before isFull is read, since isFull is computed from it. "123" ends in
    // the branch below with the button disabled; "482913" goes on to the delayed report.
    this.otpController.text = text;
    if (!this.otpController.isFull) {
      this.isOtpComplete = false;
      return;
    }
    this.removeFocus();
    // Each full text gets its own number. If a digit is deleted and retyped within 300 ms, the
    // first report carries 1 while completions is already 2, so only the second one counts.
    const completion = ++this.completions;
    this.later(COMPLETE_DELAY_MS, () => this.markComplete(completion));
  }

  private markComplete(completion: number): void {
    // The number alone isn't enough: deleting a digit doesn't raise completions, so isFull is read
    // again to keep a shortened code from enabling the button.
    if (completion === this.completions && this.otpController.isFull) this.isOtpComplete = true;
  }

  async onLongPress(): Promise<void> {
    const code = pastedCode(await this.clipboard.readText());
    // A blank clipboard opens no dialog. The screen may also have closed while the clipboard was
    // being read, hence the second test.
    if (code !== "" && !this.isClosed) this.offerPaste(code);
  }

  offerPaste(code: string): void {
    this.pasteCode = code;
  }

  onPasteConfirm(): void {
    // Read before onPasteCancel, which clears the field; in the other order the code would be gone
    // before setOtp could take it.
    const code = this.pasteCode;
    this.onPasteCancel();
    if (code !== undefined) this.setOtp(code);
  }

  onPasteCancel(): void {
    this.pasteCode = undefined;
  }

  private _getAuthForgotResendParameters(): AuthOtpParameters {
    // Serves both resending and validating, so a resend also carries whatever stands in the code
    // boxes at that moment.
    return { user: { email: this.argument?.email ?? "", otp: this.otpController.text } };
  }

  onResendOTP(): void {
    this.overlay.show();
    this.api.authForgotResend(this._getAuthForgotResendParameters(), this.reply(this.onResent, this.dismissOverlay));
  }

  /**
   * An arrow field keeps its "this" when handed to reply as a bare function; the same holds for
   * onResent.
   */
  private readonly dismissOverlay = () => this.overlay.dismiss();

  private readonly onResent = (model: LxForgotPasswordModel | undefined, status: number): void => {
    this.overlay.dismiss();
    if (status === 200 && model) {
      this.wrongCodes = 0;
      this.say(this.bar, model.messages);
    } else this.showFailure(this.bar, status, model?.error_message);
  };

  /** Enter in the code field: verifies a full code, as Continue does. */
  onEnterCode(): void {
    if (this.otpController.isFull) this.onVerifyOtp();
  }

  onVerifyOtp(): void {
    this.removeFocus();
    this.overlay.show();
    this.api.authOtpValidate(
      this._getAuthForgotResendParameters(),
      this.reply((model, status) => void this.onVerified(model, status), this.dismissOverlay),
    );
  }

  /** The service has voided the code: say so, and offer a new one at once instead of after the countdown. */
  private onCodeVoid(): void {
    this.say(this.bar, CODE_VOID);
    this.setOtp("");
    this.resendCountdown = 0;
  }

  /** Token first, then the recovery mark, both on disk before the new-password screen opens. */
  private async onVerified(model: LxAuthLoginModel | undefined, status: number): Promise<void> {
    this.overlay.dismiss();
    if (status === 422 && ++this.wrongCodes >= CODE_TRIES) return this.onCodeVoid();
    if (status !== 200 || !model) return this.showFailure(this.bar, status, model?.error_message);
    const token = authTokenOf(model);
    if (token === "") return;
    await this.api.setToken(token);
    await this.api.setIsForgotAuth(true);
    this.navigator.replaceAll(ForgotResetPasswordView);
  }
}
