/*
 * Draws the screen that asks for an email address and requests a password reset for it. Typing
 * goes through onEmailChange, and the controller's isValidEmail in turn decides whether the button
 * is enabled.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { useController } from "../../platform/controllers/use_controller";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { AppLogo, EmailField } from "./auth_widgets";
import { ForgotPasswordController } from "./controller/forgot_password_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./auth.css";

export const ForgotPasswordView = observer(function ForgotPasswordView() {
  const c = useController(() => new ForgotPasswordController());
  // Enter in the field calls onReset directly, without passing the button's enabled state, so
  // onReset can be reached with an address the button would refuse. Both routes share the one
  // handler, which keeps a change to the reset step in a single place.
  return (
    <ScreenMain className="auth-page" screen="ForgotPasswordView">
      <LxAppBar title="Forgot Password" titleStyle={{ color: HexColor.headerTitle.css }} />
      <div className="auth-page-body">
        <AppLogo size={50} />
        <div className="auth-gap-40" />
        <p className="auth-note-block">
          You will receive temporary password on your email.
          <br />
          Use temporary password to reset your password.
        </p>
        <div className="auth-gap-20" />
        <EmailField hint="Email address" input={c.emailController} name="email" onChange={(text) => c.onEmailChange(text)} enterKeyHint="send" onEnter={() => c.onReset()} />
        <div className="auth-gap-20" />
        <div className="auth-flex" />
        <LxElevatedButton width="100%" height={56} enabled={c.isValidEmail} action={() => c.onReset()}>
          Reset
        </LxElevatedButton>
      </div>
    </ScreenMain>
  );
});
