/*
 * Lays out the sign-in form and hands each action to one AuthController. The fields write what is
 * typed into the controller's text inputs, which onLogin reads when it runs. The Login button
 * reaches onLogin through the form's submit, while Enter in the password field calls it directly,
 * because the key handler prevents the browser's own submission; one press therefore signs in
 * once. Enter in the username field only moves on to the password.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import { AssetImage } from "../../widgets/asset_image";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { AppLogo, AuthFrame, EmailField, InlineLink, PasswordField } from "./auth_widgets";
import { AuthController } from "./controller/auth_controller";
import "./auth.css";

/**
 * The observer wrapper makes reading c.showPassword while rendering a subscription, so the eye
 * button's flip redraws the password field.
 */
export const AuthView = observer(function AuthView() {
  const c = useController(() => new AuthController());
  return (
    <AuthFrame screen="AuthView" onSubmit={() => c.onLogin()}>
      <h1 className="auth-visually-hidden">Sign in</h1>
      <AppLogo size={150} />
      <div className="auth-gap-40" />
      <EmailField hint="Username" input={c.usernameController} name="username" autoComplete="username" />
      <PasswordField hint="Password" input={c.passwordController} name="password" shown={c.showPassword} onToggle={() => c.onTogglePassword()} enterKeyHint="go" onEnter={() => c.onLogin()} />
      <p className="auth-line auth-forgot">
        Forgot Password?
        <InlineLink label="Reset" className="auth-link-blue" onClick={() => c.onForgotPassword()} />
      </p>
      <div className="auth-gap-20" />
      <LxElevatedButton width="100%" height={56} enabled type="submit">
        Login
      </LxElevatedButton>
      <div className="auth-gap-20" />
      <p className="auth-line auth-centre auth-or">Or continue with</p>
      <div className="auth-gap-20" />
      <button type="button" className="auth-google" aria-label="Sign in with Google" onClick={() => void c.onGoogleLogin()}>
        <AssetImage path="assets/images/auth/ic_auth_google.png" width={70} height={56} />
      </button>
      <div className="auth-gap-20" />
      <p className="auth-line auth-centre auth-book">
        Not a member?
        <InlineLink label="Register now" className="auth-link-theme" onClick={() => c.onRegister()} />
      </p>
    </AuthFrame>
  );
});
