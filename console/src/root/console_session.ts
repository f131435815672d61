import { makeAutoObservable, runInAction } from "mobx";
import { type AreaPath, areasOf, type SignedInOperator } from "../models/operator";
import { ConsoleApiError, type ConsoleApi } from "../networks/console_api";

const BASE = "/console/";

/** Where the console is: its address below "/console/", and who is signed in. */
export class ConsoleSession {
  operator: SignedInOperator | undefined = undefined;
  /** False until the service has said whether a session is open. */
  checked = false;
  path: string;
  problem = "";

  constructor(
    private readonly api: ConsoleApi,
    private readonly history: Pick<History, "pushState" | "replaceState"> = window.history,
    location: Pick<Location, "pathname"> = window.location,
  ) {
    this.path = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : "";
    makeAutoObservable(this);
    api.onSignedOut = () => this.signedOut();
  }

  get isSetup(): boolean {
    return this.path === "setup";
  }

  /** The area shown: the one in the address if the role reaches it, otherwise the role's first. */
  get area(): AreaPath | undefined {
    if (!this.operator) return undefined;
    const areas = areasOf(this.operator.role);
    return areas.find((area) => area.path === this.path)?.path ?? areas[0]?.path;
  }

  check = async () => {
    try {
      const operator = await this.api.json<SignedInOperator>("GET", "session");
      this.signedIn(operator);
    } catch (error) {
      runInAction(() => {
        if (!(error instanceof ConsoleApiError) || error.status !== 401) this.problem = (error as Error).message;
      });
    } finally {
      runInAction(() => (this.checked = true));
    }
  };

  signedIn = (operator: SignedInOperator) => {
    this.api.csrfToken = operator.csrf_token;
    this.operator = operator;
    this.problem = "";
  };

  signedOut = () => {
    this.operator = undefined;
    this.api.csrfToken = "";
  };

  open = (path: string) => {
    this.path = path;
    this.history.pushState(null, "", `${BASE}${path}`);
    // The set-up page asks no session; the first screen after it does.
    if (!this.checked && !this.isSetup) void this.check();
  };

  /** The browser's back and forward. */
  followAddress = (pathname: string) => {
    this.path = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : "";
  };

  onSignOut = async () => {
    try {
      await this.api.json("DELETE", "session");
    } finally {
      this.signedOut();
      this.open("");
    }
  };
}
