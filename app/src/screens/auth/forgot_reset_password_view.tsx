/*
 * Draws the form for choosing a new password and typing it a second time. Both fields write into
 * the controller's text inputs, and the controller does the work when the form is submitted. The
 * button is enabled from the start, so incomplete input also reaches onResetPassword.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { useController } from "../../platform/controllers/use_controller";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { AuthForm, PasswordField } from "./auth_widgets";
import { ForgotResetPasswordController } from "./controller/forgot_reset_password_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./auth.css";

export const ForgotResetPasswordView = observer(function ForgotResetPasswordView() {
  const c = useController(() => new ForgotResetPasswordController());
  // One handler for both fields, which also read the same showPassword flag: revealing one reveals
  // the other.
  const toggle = () => c.onTogglePassword();
  // The button has no action of its own; as a submit button it works through the form's onSubmit,
  // so it must stay inside AuthForm. Enter in the confirmation field calls the same handler.
  return (
    <ScreenMain className="auth-page" screen="ForgotResetPasswordView">
      {/* Alone on the stack: nothing to go back to. */}
      <LxAppBar title="Reset Password" titleStyle={{ color: HexColor.headerTitle.css }} onBack={null} />
      <AuthForm className="auth-page-body" onSubmit={() => c.onResetPassword()}>
        <p className="auth-note-block">Set the new password for your account so you can login and access all the features.</p>
        <div className="auth-gap-20" />
        <PasswordField hint="New password" input={c.passwordController} name="password" autoComplete="new-password" compact shown={c.showPassword} onToggle={toggle} />
        <PasswordField
          hint="Confirm new password"
          input={c.confirmPasswordController}
          name="password_confirmation"
          autoComplete="new-password"
          compact
          shown={c.showPassword}
          onToggle={toggle}
          enterKeyHint="done"
          onEnter={() => c.onResetPassword()}
        />
        <div className="auth-flex" />
        <LxElevatedButton width="100%" height={56} enabled type="submit">
          Reset
        </LxElevatedButton>
      </AuthForm>
    </ScreenMain>
  );
});
