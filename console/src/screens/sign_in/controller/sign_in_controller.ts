/*
 * Holds the sign-in form's fields, checks them and exchanges them for an operator, who is passed
 * to the `signedIn` callback and not kept here. `missing` decides whether a request is made at
 * all, and a failed request leaves its message in `problem`.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { SignedInOperator } from "../../../models/operator";
import type { ConsoleApi } from "../../../networks/console_api";

export class SignInController {
  email = "";
  password = "";
  code = "";
  busy = false;
  problem = "";

  constructor(
    private readonly api: ConsoleApi,
    private readonly signedIn: (operator: SignedInOperator) => void,
  ) {
    makeAutoObservable(this);
  }

  setEmail = (value: string) => void (this.email = value);
  setPassword = (value: string) => void (this.password = value);
  setCode = (value: string) => void (this.code = value.replace(/\D/g, "").slice(0, 6));

  /** The first missing field's message, checked before anything is sent. */
  get missing(): string {
    if (!this.email.trim()) return "Please enter your e-mail address.";
    if (!this.password) return "Please enter your password.";
    if (this.code.length !== 6) return "Please enter the six-digit code from your authenticator app.";
    return "";
  }

  onSignIn = async () => {
    // With the fields complete this assigns "", which also clears the message of the previous try.
    this.problem = this.missing;
    if (this.problem || this.busy) return;
    this.busy = true;
    try {
      // The address loses its outer spaces; the password goes exactly as typed.
      const operator = await this.api.json<SignedInOperator>("POST", "session", { email: this.email.trim(), password: this.password, code: this.code });
      this.signedIn(operator);
    } catch (error) {
      // A code is good for one sign-in only: the next try needs the next one.
      runInAction(() => {
        this.problem = (error as Error).message;
        this.code = "";
      });
    } finally {
      runInAction(() => (this.busy = false));
    }
  };
}
