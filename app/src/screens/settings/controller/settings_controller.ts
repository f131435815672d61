/*
 * Opens the sub-screens of the settings, keeps which confirmation dialog is up, and runs the data
 * export, the logout and the account deletion against the API. Logout and deletion take two steps:
 * a button sets `dialog`, then the dialog's confirm handler clears it, raises the loading overlay
 * and sends the request. Each answer comes through `reply`, which is also handed a callback that
 * takes the overlay down. A logout and a confirmed deletion end in `leaveForSignIn`, which runs
 * the clean-up steps in order before showing sign-in.
 */
import { lazyScreen } from "../../../utilities/lazy_screen";
import { action, makeObservable, observable } from "mobx";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { KeyValueStore } from "../../../platform/key_value_store/key_value_store";
import { settingsStore } from "../../../platform/key_value_store/settings_store";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { LxDownloads } from "../../../utilities/lx_downloads";
import type { ShareSheet } from "../../../platform/share/share_sheet";
import { webShareSheet } from "../../../platform/share/web_share_sheet";
import { resumePositions, type ResumePositions } from "../../player/resume_positions";
import { logger } from "../../../utilities/logger";
import { namedPages, type NamedPages } from "../../named_routes";
import { AboutView } from "../about_view";
import { HelpView } from "../help_view";
import { PrivacyPolicyView } from "../privacy_policy_view";
import { TermsView } from "../terms_view";
import { localDay } from "./diary_days";

/**
 * The `import()` sits inside a function, so a screen's module is not requested until `lazyScreen`
 * calls it. The `then` picks the named export out of the module. A static import of the same view
 * in this module would undo the split.
 */
const FavoriteView = lazyScreen(() => import("../favorite_view").then((m) => m.FavoriteView));
const DownloadsView = lazyScreen(() => import("../downloads_view").then((m) => m.DownloadsView));
const DiaryHistoryView = lazyScreen(() => import("../diary_history_view").then((m) => m.DiaryHistoryView));
const RemindersView = lazyScreen(() => import("../reminders_view").then((m) => m.RemindersView));

/**
 * The two failure texts are fallbacks for when the service sends no message. They are chosen with
 * `||`, so an empty message falls back as well.
 */
export const DELETE_ACCOUNT_FAILED = "Could not delete your account. Please try again.";
export const EXPORT_FAILED = "Could not download your data. Please try again.";
export const EXPORT_DOWNLOADED = "Your data is in your downloads.";
export const DELETE_ACCOUNT_MESSAGE =
  "Are you sure you want to delete account? Your diary, favourites, reminders and everything else kept with your account are deleted with it, and cannot be brought back. To keep a copy, download your data first.";
export const ACCOUNT_DELETED = "Your account and all its data have been deleted.";

/**
 * One field holds one of these values, so the two dialogs cannot be up together; `undefined`
 * stands for none.
 */
export type SettingsDialog = "logout" | "deleteAccount";

export interface SettingsControllerDeps {
  api?: LxApi;
  navigator?: Navigator;
  overlay?: LoadingOverlay;
  bar?: MessageBar;
  store?: KeyValueStore;
  pages?: Pick<NamedPages, "showAuth">;
  downloads?: Pick<LxDownloads, "forgetUser">;
  share?: ShareSheet;
  /**
   * A function, not a `Date`, so the day is worked out at the export and not when the screen was
   * opened.
   */
  now?: () => Date;
  positions?: Pick<ResumePositions, "forgetAll">;
}

/** The settings screen: its destinations, and the two account actions behind their dialogs. */
export class SettingsController extends LxController {
  /** The confirmation dialog on screen, if any. */
  dialog: SettingsDialog | undefined = undefined;

  private readonly api: LxApi;
  private readonly navigator: Navigator;
  private readonly overlay: LoadingOverlay;
  private readonly bar: MessageBar;
  private readonly store: KeyValueStore;
  private readonly pages: Pick<NamedPages, "showAuth">;
  private readonly downloads: Pick<LxDownloads, "forgetUser">;
  private readonly share: ShareSheet;
  private readonly now: () => Date;
  private readonly positions: Pick<ResumePositions, "forgetAll">;

  constructor(deps: SettingsControllerDeps = {}) {
    super();
    this.api = deps.api ?? LxApi.m;
    this.navigator = deps.navigator ?? appNavigator;
    this.overlay = deps.overlay ?? loadingOverlay;
    this.bar = deps.bar ?? messageBar;
    this.store = deps.store ?? settingsStore;
    this.pages = deps.pages ?? namedPages;
    this.downloads = deps.downloads ?? LxDownloads.m;
    this.share = deps.share ?? webShareSheet;
    this.now = deps.now ?? (() => new Date());
    this.positions = deps.positions ?? resumePositions;
    // The handlers listed are arrow-function fields, which exist as soon as `super()` has
    // returned, so they can be annotated here. The navigation handlers and `onDownloadMyData` are
    // left out because they assign no observable themselves.
    makeObservable(this, {
      dialog: observable,
      onLogout: action,
      onDeleteAccount: action,
      onCloseDialog: action,
      onDownloadBeforeDeleting: action,
      _onLogoutAction: action,
      _onDeleteAccountAction: action,
    });
  }

  /**
   * These handlers are arrow fields so that `this` holds when the view passes them on as bare
   * callbacks. `void` drops whatever `push` returns.
   */
  onDownloads = (): void => void this.navigator.push(DownloadsView);
  onMyDiary = (): void => void this.navigator.push(DiaryHistoryView);
  onFavoriteMeditations = (): void => void this.navigator.push(FavoriteView);
  onReminders = (): void => void this.navigator.push(RemindersView);
  onAbout = (): void => void this.navigator.push(AboutView);
  onHelp = (): void => void this.navigator.push(HelpView);
  onTermsConditions = (): void => void this.navigator.push(TermsView);
  onPrivacyPolicy = (): void => void this.navigator.push(PrivacyPolicyView);

  /** Everything the service keeps about the user, saved as one file among the downloads. */
  onDownloadMyData = (): void => {
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    this.api.userExport(
      localDay(this.now()),
      this.reply((file, status, message) => {
        dismissOverlay();
        if (!file) {
          // A 401 has already ended the session.
          if (status !== 401) LxApi.showSnackBar(message || EXPORT_FAILED, this.bar);
          return;
        }
        // Runs with the overlay already down. Just the outcome "downloaded" counts as success; a
        // different one shows `EXPORT_FAILED`.
        void this.share.downloadFile(file).then((outcome) => LxApi.showSnackBar(outcome === "downloaded" ? EXPORT_DOWNLOADED : EXPORT_FAILED, this.bar));
      }, dismissOverlay),
    );
  };

  onLogout = (): void => {
    this.dialog = "logout";
  };

  onDeleteAccount = (): void => {
    this.dialog = "deleteAccount";
  };

  onCloseDialog = (): void => {
    this.dialog = undefined;
  };

  /** The delete dialog's offer: a copy first, and the account stays until deleted again. */
  onDownloadBeforeDeleting = (): void => {
    // Closing the dialog sends no delete request. Deleting afterwards means opening it again from
    // the settings list.
    this.dialog = undefined;
    this.onDownloadMyData();
  };

  /**
   * Ends on the sign-in screen whatever the answer: no network must not keep anyone signed in, and
   * nothing of the account (downloads, kept answers, where programmes were left) stays on the
   * phone for the next person.
   */
  _onLogoutAction = (): void => {
    this.dialog = undefined;
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    // The callback takes no arguments, so the status cannot change the path. The steps are passed
    // as functions and start after the answer, which keeps the token in place while the request is
    // out. The token goes first, then the positions, then the downloads.
    this.api.authLogout(
      this.reply(() => void this.leaveForSignIn(() => this.api.setToken(""), () => this.positions.forgetAll(), () => this.downloads.forgetUser()), dismissOverlay),
    );
  };

  /** Only a confirmed deletion forgets the device's settings; any failure keeps everything. */
  _onDeleteAccountAction = (): void => {
    this.dialog = undefined;
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    this.api.authDeleteAccount(
      this.reply((status, error_message) => {
        // Exactly 200 counts as deleted. Another success code, such as 204, would take the failure
        // path and leave the device's data in place.
        if (status === 200) {
          // The message waits for `leaveForSignIn`, so it appears once sign-in has been asked for.
          // That method catches a failing step, so the message still comes when `erase` rejects.
          void this.leaveForSignIn(() => this.store.erase(), () => this.downloads.forgetUser()).then(() => LxApi.showSnackBar(ACCOUNT_DELETED, this.bar));
          return;
        }
        // The success path leaves the overlay to `leaveForSignIn`; this path has to take it down
        // itself.
        dismissOverlay();
        LxApi.showSnackBar(error_message || DELETE_ACCOUNT_FAILED, this.bar);
      }, dismissOverlay),
    );
  };

  /**
   * The session is over whether or not the device could forget it: each step is tried, and the overlay
   * comes down and the sign-in screen shows even when one fails (the store drops its values in memory first).
   */
  private async leaveForSignIn(...forgets: (() => Promise<void>)[]): Promise<void> {
    // The steps run one at a time, and the `try` is inside the loop: if the second of three
    // rejects, the third still runs. The `await` must stay inside the `try`, or a rejected promise
    // would escape the `catch`.
    for (const forget of forgets) {
      try {
        await forget();
      } catch (error) {
        // Logs the error's name and not its message; a thrown value that is not an `Error` gives
        // an empty string.
        logger.debug("could not forget on sign-out", error instanceof Error ? error.name : "");
      }
    }
    this.overlay.dismiss();
    this.pages.showAuth();
  }
}
