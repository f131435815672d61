import { action, makeObservable, observable, observableStruct, runInAction } from "mobx";
import type { LxRemindersModel } from "../../../models/user/lx_reminders_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import type { ReminderParameters } from "../../../networks/repositories/lx_api_ex_user";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { pushNotifications } from "../../../platform/push_notifications/browser_push_notifications";
import type { PushNotifications } from "../../../platform/push_notifications/push_notifications";

export type ReminderKind = "diary" | "meditation";
export type Reminders = Record<ReminderKind, ReminderParameters>;

export const DEFAULT_REMINDERS: Reminders = { diary: { enabled: false, time: "20:00" }, meditation: { enabled: false, time: "21:30" } };

export const NOTIFICATIONS_BLOCKED = "Notifications are blocked for Tranquara. Allow them in your browser's site settings to get reminders.";
export const NOT_SUPPORTED = "This browser cannot show reminders. Add Tranquara to your home screen and open it from there.";
export const NOT_SET_UP = "Reminders could not be set up on this device. Please try again.";
export const NOT_SAVED = "Your reminders could not be saved. Please try again.";

/**
 * Two-digit 24-hour times from 00:00 to 23:59: "09:30" passes, while "9:30", "24:00" and an
 * emptied time field do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface RemindersControllerDeps {
  api?: LxApi;
  push?: PushNotifications;
  bar?: MessageBar;
}

/**
 * The Reminders screen: two reminders at local times, both off until the user turns one on. The
 * notification permission is asked for in that tap, never before.
 */
export class RemindersController extends LxController {
  isLoading = true;
  loadFailed = false;
  /** A change is on its way to the service; the switches wait for it. */
  isSaving = false;
  reminders: Reminders = DEFAULT_REMINDERS;
  /** Why a reminder could not be turned on, shown under the switches. */
  notice: string | undefined = undefined;
  private applicationServerKey = "";

  private readonly api: LxApi;
  private readonly push: PushNotifications;
  private readonly bar: MessageBar;

  constructor(deps: RemindersControllerDeps = {}) {
    super();
    this.api = deps.api ?? LxApi.m;
    this.push = deps.push ?? pushNotifications;
    this.bar = deps.bar ?? messageBar;
    makeObservable<RemindersController, "loaded" | "save" | "saved">(this, {
      isLoading: observable,
      loadFailed: observable,
      isSaving: observable,
      reminders: observableStruct,
      notice: observable,
      onRetry: action,
      onToggle: action,
      onTimeChange: action,
      loaded: action,
      // Also after the permission question's await, outside the tap's action.
      save: action,
      saved: action,
    });
  }

  /** Loaded, and no change on its way. */
  get isEditable(): boolean {
    return !this.isLoading && !this.loadFailed && !this.isSaving;
  }

  override onReady(): void {
    this.load();
  }

  onRetry = (): void => {
    this.isLoading = true;
    this.loadFailed = false;
    this.load();
  };

  onToggle = (kind: ReminderKind): void => {
    if (!this.isEditable) return;
    this.notice = undefined;
    // Copies both the outer record and the changed entry, so the object save keeps for a rollback
    // is never altered.
    const next = { ...this.reminders, [kind]: { ...this.reminders[kind], enabled: !this.reminders[kind].enabled } };
    if (next[kind].enabled) void this.turnOn(next);
    else this.save(next);
  };

  onTimeChange = (kind: ReminderKind, time: string): void => {
    if (!TIME.test(time) || !this.isEditable) return;
    const next = { ...this.reminders, [kind]: { ...this.reminders[kind], time } };
    // Off, the time is only remembered here; it goes to the service with the switch.
    if (next.diary.enabled || next.meditation.enabled) this.save(next);
    else this.reminders = next;
  };

  private load(): void {
    this.api.pushSubscription((model, status) => this.loaded(status === 200 ? model : undefined));
  }

  /**
   * Receives undefined for any status but 200. A model without a key also counts as a failed load,
   * because push.subscribe could not be called with one; the screen then stays uneditable until a
   * retry succeeds.
   */
  private loaded(model: LxRemindersModel | undefined): void {
    if (this.isClosed) return;
    this.isLoading = false;
    const key = model?.application_server_key;
    if (!model || !key) {
      this.loadFailed = true;
      return;
    }
    this.applicationServerKey = key;
    // Falls back per field: a stored diary of enabled true with time "7:00" becomes enabled true
    // at "20:00", since the time fails TIME while the switch is kept.
    const choice = (kind: ReminderKind) => {
      const saved = model[kind];
      return { enabled: saved?.enabled ?? false, time: saved?.time && TIME.test(saved.time) ? saved.time : DEFAULT_REMINDERS[kind].time };
    };
    this.reminders = { diary: choice("diary"), meditation: choice("meditation") };
  }

  private async turnOn(next: Reminders): Promise<void> {
    if (!this.push.isSupported) {
      runInAction(() => (this.notice = NOT_SUPPORTED));
      return;
    }
    // An earlier grant skips the prompt. Any other answer leaves reminders untouched, so the
    // switch stays off and the notice explains why.
    const permission = this.push.permission() === "granted" ? "granted" : await this.push.requestPermission();
    if (permission !== "granted") {
      // Code after an await no longer runs inside the action that started it, so the write needs
      // its own runInAction.
      runInAction(() => (this.notice = NOTIFICATIONS_BLOCKED));
      return;
    }
    this.save(next);
  }

  /** Shows the change at once and gives it back if the device or the service refuses it. */
  private save(next: Reminders): void {
    // Must be read before the assignment below; both outcomes hand it to saved, which puts it back
    // on failure.
    const before = this.reminders;
    this.reminders = next;
    this.isSaving = true;
    const done = (status: number, message?: string) => this.saved(status === 200, before, message);
    // With both reminders off the service's subscription is deleted. With diary off and meditation
    // still on, the other path runs and saves the whole pair.
    if (!next.diary.enabled && !next.meditation.enabled) {
      this.api.deletePushSubscription((status, message) => {
        // The browser's own subscription goes too, so nothing is left to push to.
        if (status === 200) this.push.unsubscribe().catch(() => {});
        done(status, message);
      });
      return;
    }
    // The subscription is part of what gets saved, so the browser has to supply it before the
    // service is called.
    this.push.subscribe(this.applicationServerKey).then(
      (subscription) => this.api.savePushSubscription({ subscription, time_zone: this.push.timeZone(), reminders: next }, done),
      () => {
        // Set before saved runs: saved shows the message bar only while notice is undefined, so
        // the failure is told once, under the switches.
        runInAction(() => (this.notice = NOT_SET_UP));
        this.saved(false, before, undefined);
      },
    );
  }

  private saved(ok: boolean, before: Reminders, message: string | undefined): void {
    if (this.isClosed) return;
    this.isSaving = false;
    if (ok) return;
    this.reminders = before;
    if (this.notice === undefined) this.bar.show(message || NOT_SAVED);
  }
}
