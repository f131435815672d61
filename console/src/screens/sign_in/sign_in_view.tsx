/*
 * Draws the sign-in form over a `SignInController`, whose fields feed the inputs and whose setters
 * receive each change. A submit goes to `onSignIn`, and on success the `signedIn` callback given
 * to this view gets the operator; the view has no signed-in state of its own.
 */
import { observer } from "mobx-react-lite";
import type { SignedInOperator } from "../../models/operator";
import type { ConsoleApi } from "../../networks/console_api";
import { Field, Problem } from "../../widgets/console_controls";
import { useController } from "../../widgets/use_controller";
import { SignInController } from "./controller/sign_in_controller";

export const SignInView = observer(function SignInView({ api, signedIn }: { api: ConsoleApi; signedIn: (operator: SignedInOperator) => void }) {
  const controller = useController(() => new SignInController(api, signedIn));
  return (
    <main className="card narrow">
      <h1>Sign in to the Tranquara console</h1>
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // drop what was typed.
          event.preventDefault();
          void controller.onSignIn();
        }}
      >
        <Field label="E-mail address" type="email" autoComplete="username" value={controller.email} onInput={controller.setEmail} />
        <Field label="Password" type="password" autoComplete="current-password" value={controller.password} onInput={controller.setPassword} />
        <Field label="Code from your authenticator app" inputMode="numeric" autoComplete="one-time-code" value={controller.code} onInput={controller.setCode} />
        <Problem text={controller.problem} />
        <button type="submit" className="primary" disabled={controller.busy}>
          Sign in
        </button>
      </form>
    </main>
  );
});
