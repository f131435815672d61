import { createRoot } from "react-dom/client";
import "./console.css";
import { consoleApi } from "./networks/console_api";
import { ConsoleShell } from "./root/console_shell";
import { ConsoleSession } from "./root/console_session";

// The set-up link's token rides after "#", which no request carries; it leaves the address bar (and the
// history) at once, so it is not left for someone else at this computer to find.
const setupToken = window.location.hash.slice(1);
if (setupToken) window.history.replaceState(null, "", window.location.pathname);

const session = new ConsoleSession(consoleApi);
window.addEventListener("popstate", () => session.followAddress(window.location.pathname));
if (!session.isSetup) void session.check();

const root = document.getElementById("root");
if (root) createRoot(root).render(<ConsoleShell session={session} api={consoleApi} setupToken={setupToken} />);
