/*
 * Holds the state of the accounts screen and carries out its actions: find, export, end sessions
 * and delete. Every request runs through `act`, which lets one run at a time and turns a thrown
 * error into `problem`. A search must succeed first, since the other actions work on the `account`
 * it leaves and do nothing without one. State set after an `await` is wrapped in `runInAction`,
 * because by then the MobX action that began the work is over.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { browserFileDownload } from "../../../platform/file_download/browser_file_download";
import type { FileDownload } from "../../../platform/file_download/file_download";
import type { ConsoleApi } from "../../../networks/console_api";

export interface AccountFacts {
  id: number;
  email: string;
  created_at: string;
  last_active: string | null;
  device_type: string | null;
  address_proven: boolean;
  google_linked: boolean;
  reminders_on: boolean;
  devices: { created_at: string; last_used: string; reminders_on: boolean }[];
}

/** Which confirmation is open: ending the sessions, or the deletion, which asks for the address typed. */
export type AccountConfirmation = "end-sessions" | "delete" | undefined;

export class AccountsController {
  email = "";
  account: AccountFacts | undefined = undefined;
  confirming: AccountConfirmation = undefined;
  typedAddress = "";
  busy = false;
  problem = "";
  notice = "";

  constructor(
    private readonly api: ConsoleApi,
    private readonly download: FileDownload = browserFileDownload,
  ) {
    makeAutoObservable(this);
  }

  setEmail = (value: string) => void (this.email = value);
  setTypedAddress = (value: string) => void (this.typedAddress = value);

  /** A deletion goes ahead only once the account's own address is typed. */
  get canDelete(): boolean {
    return this.account !== undefined && this.typedAddress.trim().toLowerCase() === this.account.email;
  }

  /**
   * Clears the last message, runs `work` and frees `busy` again even when it fails. Errors stop
   * here, so callers may ignore the promise.
   */
  private async act(work: () => Promise<void>) {
    // A second call while one is running is dropped, not queued, and leaves the messages as they
    // are.
    if (this.busy) return;
    this.busy = true;
    this.problem = "";
    this.notice = "";
    try {
      await work();
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  onFind = () =>
    this.act(async () => {
      // Cleared before the request, so a failed search does not leave the previous account on
      // screen, open to its actions.
      this.account = undefined;
      // Thrown inside `act`, so it ends up in `problem` like a failure of the service, before any
      // request is made.
      if (!this.email.trim()) throw new Error("Please enter the account's whole e-mail address.");
      const account = await this.api.json<AccountFacts>("POST", "accounts/find", { email: this.email.trim() });
      runInAction(() => (this.account = account));
    });

  onAsk = (confirmation: AccountConfirmation) => {
    this.confirming = confirmation;
    // Emptied each time a dialog opens, so an address typed for an earlier confirmation cannot
    // enable this one.
    this.typedAddress = "";
  };

  onCancel = () => void (this.confirming = undefined);

  onEndSessions = () =>
    this.act(async () => {
      // Kept in a constant so that the update after the answer builds on the account the request
      // was made for.
      const account = this.account;
      if (!account) return;
      const answer = await this.api.json<{ messages: string }>("POST", `accounts/${account.id}/end-sessions`);
      runInAction(() => {
        this.confirming = undefined;
        this.notice = answer.messages;
        // The card is brought up to date from what is known, without a second search; a new object
        // replaces the old one.
        this.account = { ...account, devices: [], reminders_on: false };
      });
    });

  onDelete = () =>
    this.act(async () => {
      const account = this.account;
      // Checked here as well as in the view's button, so no other caller can delete without the
      // typed address.
      if (!account || !this.canDelete) return;
      const answer = await this.api.json<{ messages: string }>("DELETE", `accounts/${account.id}`);
      runInAction(() => {
        this.confirming = undefined;
        this.account = undefined;
        this.email = "";
        this.notice = answer.messages;
      });
    });

  onExport = () =>
    this.act(async () => {
      if (!this.account) return;
      const file = await this.api.file(`accounts/${this.account.id}/export`);
      // Reached only when the file has arrived whole; a failed request skips both the saving and
      // the notice.
      this.download.save(file.blob, file.name);
      runInAction(() => (this.notice = "The data export is downloaded. Send it only to the address of the account."));
    });
}
