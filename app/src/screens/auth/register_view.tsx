/*
 * Draws the sign-up form and hands its input to the controller, which checks it, sends it and
 * moves on to the next screen. The button is enabled from the start, so an empty form can be
 * submitted and is answered with a message.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { AppLogo, AuthFrame, EmailField, InlineLink, PasswordField } from "./auth_widgets";
import { RegisterController } from "./controller/register_controller";
import "./auth.css";

export const RegisterView = observer(function RegisterView() {
  const c = useController(() => new RegisterController());
  // Shared by both password fields along with the flag, so they are shown or hidden together.
  const toggle = () => c.onTogglePassword();
  // The button submits through the frame's onSubmit, and Enter in the confirmation field calls
  // onRegister as well. The Login link pops this screen off the stack, so it leads to whatever
  // screen lies below.
  return (
    <AuthFrame screen="RegisterView" onSubmit={() => c.onRegister()}>
      <h1 className="auth-visually-hidden">Register</h1>
      <AppLogo size={150} />
      <div className="auth-gap-40" />
      <EmailField hint="Email address" input={c.emailController} name="email" />
      <PasswordField hint="Password" input={c.passwordController} name="password" autoComplete="new-password" shown={c.showPassword} onToggle={toggle} />
      <PasswordField
        hint="Confirm Password"
        input={c.confirmPasswordController}
        name="password_confirmation"
        autoComplete="new-password"
        shown={c.showPassword}
        onToggle={toggle}
        enterKeyHint="go"
        onEnter={() => c.onRegister()}
      />
      <div className="auth-gap-20" />
      <LxElevatedButton width="100%" height={56} enabled type="submit">
        Register
      </LxElevatedButton>
      <div className="auth-gap-24" />
      <p className="auth-line auth-centre auth-book">
        Already have an account?
        <InlineLink label="Login" className="auth-link-theme" onClick={() => c.onLogin()} />
      </p>
      <div className="auth-gap-24" />
      <p className="auth-line auth-centre auth-book auth-note">By clicking sign up, you agree to our T&amp;Cs</p>
    </AuthFrame>
  );
});
