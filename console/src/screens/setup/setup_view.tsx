/*
 * Walks a new operator through set-up on one page: opening the link, the form, then a closing
 * message with a button to sign-in. The stage is not stored anywhere but read from the
 * controller's `done`, `offer` and `problem`. A problem without an offer stands alone in place of
 * the form, while one that comes from finishing shows inside the form, above its button.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleApi } from "../../networks/console_api";
import { Field, Notice, Problem } from "../../widgets/console_controls";
import { useController } from "../../widgets/use_controller";
import { SetupController } from "./controller/setup_controller";

export const SetupView = observer(function SetupView({ api, token, onSignIn }: { api: ConsoleApi; token: string; onSignIn: () => void }) {
  // `token` is taken on the first draw, and the controller keeps it for both of its requests.
  const controller = useController(() => new SetupController(api, token));
  const { offer } = controller;
  // Tested before `offer`, which is still set after a successful finish and would otherwise keep
  // the form on the page.
  if (controller.done) {
    return (
      <main className="card narrow">
        <h1>Set up</h1>
        <Notice text={controller.done} />
        <button type="button" className="primary" onClick={onSignIn}>
          Go to sign-in
        </button>
      </main>
    );
  }
  return (
    <main className="card narrow">
      <h1>Set up your console sign-in</h1>
      {offer ? (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // controller's state.
            event.preventDefault();
            // The promise can be dropped because `onFinish` catches a failed request and puts its
            // message in `problem`.
            void controller.onFinish();
          }}
        >
          <p>
            You are <strong>{offer.email}</strong>, with the role <strong>{offer.role}</strong>.
          </p>
          <h2>1. Add the console to your authenticator app</h2>
          <img className="qr" src={controller.qrCode} width={220} height={220} alt="QR code to scan with your authenticator app" />
          <p className="field-hint">
            Cannot scan? Enter this key by hand: <code className="secret">{offer.totp_secret}</code>
          </p>
          <h2>2. Choose a password</h2>
          <Field label="Password (12 characters or more)" type="password" autoComplete="new-password" value={controller.password} onInput={controller.setPassword} />
          <Field label="The password again" type="password" autoComplete="new-password" value={controller.confirmation} onInput={controller.setConfirmation} />
          <h2>3. Confirm with a code</h2>
          <Field label="Code your authenticator app shows now" inputMode="numeric" autoComplete="one-time-code" value={controller.code} onInput={controller.setCode} />
          <Problem text={controller.problem} />
          <button type="submit" className="primary" disabled={controller.busy}>
            Finish set-up
          </button>
        </form>
      ) : controller.problem ? (
        <Problem text={controller.problem} />
      ) : (
        <p role="status">Opening your set-up link…</p>
      )}
    </main>
  );
});
