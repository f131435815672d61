/*
 * Chooses what the whole page shows from the state of the `ConsoleSession`: the set-up page, a
 * waiting line, the sign-in form or the frame with one area's view. The checks run in that order
 * and the first that fits wins. Clicks and sign-ins go back to the session, and as the component
 * is an observer, the session's changes draw it anew.
 */
import { observer } from "mobx-react-lite";
import { areasOf } from "../models/operator";
import type { ConsoleApi } from "../networks/console_api";
import { AccountsView } from "../screens/accounts/accounts_view";
import { AuditView } from "../screens/audit/audit_view";
import { ListeningView } from "../screens/listening/listening_view";
import { ProgrammesView } from "../screens/programmes/programmes_view";
import { ServiceView } from "../screens/service/service_view";
import { SetupView } from "../screens/setup/setup_view";
import { SignInView } from "../screens/sign_in/sign_in_view";
import { Problem } from "../widgets/console_controls";
import type { ConsoleSession } from "./console_session";

/** The frame of every signed-in screen: the areas the role reaches, who is signed in, sign-out. */
export const ConsoleShell = observer(function ConsoleShell({ session, api, setupToken }: { session: ConsoleSession; api: ConsoleApi; setupToken: string }) {
  // This comes before the `checked` test because no session check is started on the set-up
  // address, so `checked` would stay false and the waiting line would never go. `open("")` then
  // leaves the address and starts the check.
  if (session.isSetup) return <SetupView api={api} token={setupToken} onSignIn={() => session.open("")} />;
  // Without this wait, an operator with an open session would see the sign-in form until the
  // service answered.
  if (!session.checked) return <p role="status">Opening the console…</p>;
  const { operator, area } = session;
  // No operator means no open session, a failed check or a sign-out; after a failed check,
  // `problem` holds the reason shown above the form.
  if (!operator) {
    return (
      <>
        <Problem text={session.problem} />
        <SignInView api={api} signedIn={session.signedIn} />
      </>
    );
  }
  return (
    <div className="shell">
      <header className="top">
        <span className="brand">Tranquara console</span>
        <nav aria-label="Console areas">
          {areasOf(operator.role).map((each) => (
            <a
              key={each.path}
              href={`/console/${each.path}`}
              aria-current={each.path === area ? "page" : undefined}
              onClick={(event) => {
                // Following the link would load the page afresh and drop the state in memory;
                // `open` changes the path and the address instead, and `area` follows from the
                // path.
                event.preventDefault();
                session.open(each.path);
              }}
            >
              {each.title}
            </a>
          ))}
        </nav>
        <span className="who">
          {operator.email} · {operator.role}
        </span>
        <button type="button" onClick={() => void session.onSignOut()}>
          Sign out
        </button>
      </header>
      <main className="content">
        {area === "programmes" ? <ProgrammesView key="programmes" api={api} /> : null}
        {area === "listening" ? <ListeningView key="listening" api={api} /> : null}
        {area === "accounts" ? <AccountsView key="accounts" api={api} /> : null}
        {area === "audit" ? <AuditView key="audit" api={api} /> : null}
        {area === "service" ? <ServiceView key="service" api={api} /> : null}
      </main>
    </div>
  );
});
