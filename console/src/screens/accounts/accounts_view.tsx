/*
 * Draws the account search, the card of the account found and the dialogs for the two actions that
 * need a confirmation. All state lives in an `AccountsController`; the view only passes input and
 * clicks on and redraws when what it read changes. A search fills `account`, which brings up the
 * card. From there the export starts at once, while ending sessions and deleting first go through
 * `onAsk`, which sets `confirming` and so opens a dialog whose own button sends the request.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleApi } from "../../networks/console_api";
import { ConfirmDialog, Field, Notice, Problem } from "../../widgets/console_controls";
import { timeText } from "../../widgets/format";
import { useController } from "../../widgets/use_controller";
import { AccountsController } from "./controller/accounts_controller";

/**
 * Turns the account's true and false facts into words, since React draws nothing for a bare
 * boolean.
 */
const yesNo = (value: boolean) => (value ? "Yes" : "No");

/**
 * The observer wrapper is what makes the screen follow the controller: fields read while drawing
 * are tracked, and a change to one of them draws it again. A plain function component would keep
 * showing the state of its first drawing.
 */
export const AccountsView = observer(function AccountsView({ api }: { api: ConsoleApi }) {
  const controller = useController(() => new AccountsController(api));
  // Taken into a constant so that the check for an account further down also holds inside the
  // callback that draws the device rows.
  const { account } = controller;
  // Both dialogs need an account as well as the matching `confirming`, as their texts name its
  // address. The button that deletes stays disabled until `canDelete` is true, and the controller
  // tests the same again before it sends anything. After "End all sessions" the controller puts an
  // empty device list in place, so the table falls back to its single row saying that no device is
  // signed in.
  return (
    <section aria-labelledby="accounts-title">
      <h1 id="accounts-title">Accounts</h1>
      <p className="lead">Find one account by its whole e-mail address, for a request its owner sent. The console never shows a diary, onboarding answers or favourites.</p>
      <form
        className="search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the controller's state. Handling the submit rather than a click makes the Enter
          // key search too.
          event.preventDefault();
          void controller.onFind();
        }}
      >
        <Field label="E-mail address of the account" type="email" value={controller.email} onInput={controller.setEmail} />
        <button type="submit" className="primary" disabled={controller.busy}>
          Find
        </button>
      </form>
      <Problem text={controller.problem} />
      <Notice text={controller.notice} />
      {account ? (
        <article className="card" aria-label={`Account ${account.email}`}>
          <h2>{account.email}</h2>
          <dl className="facts">
            <dt>Created</dt>
            <dd>{timeText(account.created_at)}</dd>
            <dt>Last active</dt>
            <dd>{timeText(account.last_active)}</dd>
            <dt>Address proven</dt>
            <dd>{yesNo(account.address_proven)}</dd>
            <dt>Linked to Google</dt>
            <dd>{yesNo(account.google_linked)}</dd>
            <dt>Reminders on</dt>
            <dd>{yesNo(account.reminders_on)}</dd>
          </dl>
          <table>
            <caption>Signed-in devices</caption>
            <thead>
              <tr>
                <th scope="col">Type</th>
                <th scope="col">Signed in</th>
                <th scope="col">Last used (to the day)</th>
                <th scope="col">Reminders</th>
              </tr>
            </thead>
            <tbody>
              {account.devices.length === 0 ? (
                <tr>
                  <td colSpan={4}>No device is signed in.</td>
                </tr>
              ) : (
                account.devices.map((device) => (
                  <tr key={device.created_at}>
                    <td>{account.device_type ?? "Not told"}</td>
                    <td>{timeText(device.created_at)}</td>
                    <td>{timeText(device.last_used)}</td>
                    <td>{device.reminders_on ? "On" : "Off"}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
          <div className="actions">
            <button type="button" onClick={() => void controller.onExport()} disabled={controller.busy}>
              Download data export
            </button>
            <button type="button" onClick={() => controller.onAsk("end-sessions")}>
              End all sessions
            </button>
            <button type="button" className="danger" onClick={() => controller.onAsk("delete")}>
              Delete account
            </button>
          </div>
        </article>
      ) : null}
      {account && controller.confirming === "end-sessions" ? (
        <ConfirmDialog title="End all sessions?" onCancel={controller.onCancel}>
          <p>{account.email} will be signed out on every device and must sign in again.</p>
          <div className="actions">
            <button type="button" onClick={controller.onCancel}>
              Cancel
            </button>
            <button type="button" className="primary" onClick={() => void controller.onEndSessions()} disabled={controller.busy}>
              End all sessions
            </button>
          </div>
        </ConfirmDialog>
      ) : null}
      {account && controller.confirming === "delete" ? (
        <ConfirmDialog title="Delete this account?" onCancel={controller.onCancel}>
          <p>The account, its diary, answers, favourites and reminders are deleted for good, as when its owner deletes it in the app.</p>
          <Field label={`Type ${account.email} to confirm`} value={controller.typedAddress} onInput={controller.setTypedAddress} />
          <div className="actions">
            <button type="button" onClick={controller.onCancel}>
              Cancel
            </button>
            <button type="button" className="danger" onClick={() => void controller.onDelete()} disabled={!controller.canDelete || controller.busy}>
              Delete for good
            </button>
          </div>
        </ConfirmDialog>
      ) : null}
    </section>
  );
});
