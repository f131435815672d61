/*
 * Draws the screen where a mailed one-time code is entered, with a continue button, a resend row
 * and a paste dialog laid over them. Each gesture is passed to the controller, and what it changes
 * comes back through the observers. The address the code went to arrives as the route argument and
 * is handed straight to the controller.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import type { ScreenProps } from "../../platform/navigator/navigator";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { ForgotPasswordVerifyController } from "./controller/forgot_password_verify_controller";
import type { ForgotPasswordVerifyViewArgument } from "./forgot_password_verify_view_argument";
import { OtpBoxes } from "./otp_boxes";
import { PasteCodeDialog } from "./paste_code_dialog";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./auth.css";

export const ForgotPasswordVerifyView = observer(function ForgotPasswordVerifyView({ argument }: ScreenProps<ForgotPasswordVerifyViewArgument>) {
  const c = useController(() => new ForgotPasswordVerifyController(argument));
  // The dialog is mounted only while the controller holds a code to paste, so clearing pasteCode
  // is what closes it. Continue is enabled by isOtpComplete, whereas Enter in the boxes takes its
  // own path through onEnterCode.
  return (
    <ScreenMain className="auth-page" screen="ForgotPasswordVerifyView">
      <LxAppBar title="Verify" titleStyle={{ color: "#000000" }} />
      <div className="auth-page-body auth-left">
        <p className="otp-sent">OTP has been sent to your email address</p>
        <div className="auth-gap-10" />
        <OtpBoxes input={c.otpController} onTyped={(text) => c.onOtpTyped(text)} onLongPress={() => void c.onLongPress()} onEnter={() => c.onEnterCode()} />
        <div className="auth-gap-30" />
        <ResendRow c={c} />
        <div className="auth-flex" />
        <LxElevatedButton width="100%" height={56} enabled={c.isOtpComplete} action={() => c.onVerifyOtp()} className="otp-continue">
          Continue
        </LxElevatedButton>
      </div>
      {c.pasteCode !== undefined && (
        <PasteCodeDialog code={c.pasteCode} onCancel={() => c.onPasteCancel()} onPaste={() => c.onPasteConfirm()} />
      )}
    </ScreenMain>
  );
});

/**
 * An observer of its own: the page passes the controller down without reading the countdown, so a
 * tick redraws this row and not the boxes.
 */
const ResendRow = observer(function ResendRow({ c }: { c: ForgotPasswordVerifyController }) {
  if (c.resendCountdown === 0) {
    return (
      <div className="otp-resend">
        <button type="button" className="otp-resend-button" onClick={() => c.onResendOTP()}>
          Resend OTP
        </button>
      </div>
    );
  }
  // While the countdown runs, the button keeps its label but is disabled, and the remaining time
  // stands beside it.
  return (
    <div className="otp-resend">
      <button type="button" className="otp-resend-waiting" disabled>
        Resend OTP
      </button>
      <span className="otp-countdown" role="timer">
        {c.countdownText}
      </span>
    </div>
  );
});
