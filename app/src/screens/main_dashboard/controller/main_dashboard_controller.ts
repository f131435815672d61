import { action, makeObservable, observable, observableRef } from "mobx";
import type { LxSuggestion } from "../../../models/programs/lx_suggestion_model";
import { DAILYS_CATEGORY_ID, HOME_CATEGORIES, type CategoryList } from "@tranquara/vocabulary";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { browserConnectivity } from "../../../platform/connectivity/browser_connectivity";
import type { Connectivity } from "../../../platform/connectivity/connectivity";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { inAppReview } from "../../../platform/in_app_review/browser_in_app_review";
import type { InAppReview } from "../../../platform/in_app_review/in_app_review";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { browserReminderTaps } from "../../../platform/reminder_taps/browser_reminder_taps";
import type { ReminderTaps } from "../../../platform/reminder_taps/reminder_taps";
import { urlLauncher } from "../../../platform/url_launcher/browser_url_launcher";
import { mailtoUri, type UrlLauncher } from "../../../platform/url_launcher/url_launcher";
import { BuildSettings } from "../../../utilities/build_settings";
import { LxAppSettings } from "../../../utilities/lx_app_settings";
import { DailyHealthDiaryView, MainProgramListView, PregnancyListView, SettingsView } from "../lazy_screens";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";
import { ProgrammeAvailability } from "./programme_availability";
import { showPlayer } from "./show_player";

const DAY_MS = 86_400_000;
const LIST_DELAY_MS = 100;
/**
 * The tiles wait this long for the suggestion, so that a quick card is laid out before they show; a
 * later one comes in above them once no finger is on the screen.
 */
export const SUGGESTION_WAIT_MS = 400;

/** The next local midnight after `now`. */
export function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

export interface MainDashboardDeps {
  api?: LxApi;
  navigator?: Navigator;
  overlay?: LoadingOverlay;
  settings?: LxAppSettings;
  review?: InAppReview;
  launcher?: UrlLauncher;
  supportEmail?: string;
  now?: () => Date;
  connectivity?: Connectivity;
  availability?: ProgrammeAvailability;
  reminderTaps?: ReminderTaps;
  bar?: MessageBar;
}

/** What Dailys says when the service lists no programme in it, as an empty list does. */
export const DAILYS_EMPTY = "Launching Soon";

/** The home screen: category tiles, the suggestion for the user's stage, the Dailys quick play, the diary check and the review prompt. */
export class MainDashboardController extends LxController {
  /** The card above the tiles; none when nothing is known or when hidden. */
  suggestion: LxSuggestion | undefined = undefined;
  /** The suggestion has answered or waited long enough: the tiles may show. */
  isSuggestionSettled = false;
  /** The card came after the tiles were shown: it slides them down as it comes in. */
  isSuggestionLate = false;
  /** A late card held back while a finger is on the screen, so no tile moves under it. */
  private pendingSuggestion: LxSuggestion | undefined = undefined;
  private touching = false;
  private readonly api: LxApi;
  private readonly navigator: Navigator;
  private readonly overlay: LoadingOverlay;
  private readonly settings: LxAppSettings;
  private readonly review: InAppReview;
  private readonly launcher: UrlLauncher;
  private readonly supportEmail: string;
  private readonly now: () => Date;
  private readonly connectivity: Connectivity;
  private readonly availability: ProgrammeAvailability;
  private readonly reminderTaps: ReminderTaps;
  private readonly bar: MessageBar;

  constructor(deps: MainDashboardDeps = {}) {
    super();
    this.api = deps.api ?? LxApi.m;
    this.navigator = deps.navigator ?? appNavigator;
    this.overlay = deps.overlay ?? loadingOverlay;
    this.settings = deps.settings ?? LxAppSettings.m;
    this.review = deps.review ?? inAppReview;
    this.launcher = deps.launcher ?? urlLauncher;
    this.supportEmail = deps.supportEmail ?? BuildSettings.supportEmail;
    this.now = deps.now ?? (() => new Date());
    this.connectivity = deps.connectivity ?? browserConnectivity;
    this.availability = deps.availability ?? new ProgrammeAvailability();
    this.reminderTaps = deps.reminderTaps ?? browserReminderTaps;
    this.bar = deps.bar ?? messageBar;
    makeObservable<MainDashboardController, "settleSuggestion" | "onSuggestion" | "showPendingSuggestion" | "restoreSuggestion">(this, {
      suggestion: observableRef,
      isSuggestionSettled: observable,
      isSuggestionLate: observable,
      settleSuggestion: action,
      onSuggestion: action,
      showPendingSuggestion: action,
      restoreSuggestion: action,
      onHideSuggestion: action,
    });
  }

  override onInit(): void {
    void this.availability.load();
    this._checkShowTracker();
    void this.checkAppReview();
    this._loadSuggestion();
    this._keepFavourites();
    // Home is at the bottom of every signed-in stack, so it hears a diary reminder's tap wherever the user is.
    this.own(this.reminderTaps.onDiaryTap(() => this.openDiary()));
  }

  _loadSuggestion(): void {
    this.later(SUGGESTION_WAIT_MS, () => this.settleSuggestion());
    this.api.suggestion(this.reply((model) => this.onSuggestion(model?.data)));
  }

  /** The tiles may show, with or without a card. */
  private settleSuggestion(): void {
    this.isSuggestionSettled = true;
  }

  private onSuggestion(answer: LxSuggestion | undefined): void {
    const suggestion = answer?.title && answer.reason ? answer : undefined;
    if (!this.isSuggestionSettled) {
      this.suggestion = suggestion;
      this.settleSuggestion();
      return;
    }
    if (!suggestion) return;
    this.pendingSuggestion = suggestion;
    if (!this.touching) this.showPendingSuggestion();
  }

  private showPendingSuggestion(): void {
    if (!this.pendingSuggestion) return;
    this.suggestion = this.pendingSuggestion;
    this.pendingSuggestion = undefined;
    this.isSuggestionLate = true;
  }

  /** A finger (or a mouse button) went down on home: a late card waits until it is lifted. */
  onTouchStart(): void {
    this.touching = true;
  }

  onTouchEnd(): void {
    this.touching = false;
    this.showPendingSuggestion();
  }

  /**
   * "Not now": the card goes at once; the service keeps this stage's card hidden until the next day
   * (a new stage in the diary shows its own). A refusal or no answer brings the card back, with the reason.
   */
  onHideSuggestion(): void {
    const hidden = this.suggestion;
    if (!hidden) return;
    this.suggestion = undefined;
    this.api.hideSuggestion(
      nextMidnight(this.now()),
      hidden.stage,
      this.reply((status, error_message) => {
        if (status === 200) return;
        this.restoreSuggestion(hidden);
        this.showFailure(this.bar, status, error_message);
      }),
    );
  }

  private restoreSuggestion(suggestion: LxSuggestion): void {
    this.suggestion ??= suggestion;
  }

  /**
   * Asks for the favourites once at the start, its answer unread, so that the service worker keeps
   * the list and Favourites opens offline even when it was not visited online.
   */
  _keepFavourites(): void {
    if (this.connectivity.isOnline) this.api.favoriteList(() => {});
  }

  /** Offline the service cannot be asked, so the diary waits for the next opening. */
  _checkShowTracker(): void {
    if (!this.connectivity.isOnline) return;
    this.api.checkShowTracker((show) => {
      if (show && !this.isClosed) this.openDiary();
    });
  }

  /** Today's diary on top, unless a diary is open already. */
  private openDiary(): void {
    if (this.navigator.stack.some((route) => route.screen === DailyHealthDiaryView)) return;
    void this.navigator.push(DailyHealthDiaryView);
  }

  /** Asks for a review once, two whole days or more after the first opening. */
  async checkAppReview(): Promise<void> {
    const firstOpen = this.settings.getFirstOpenDate();
    const now = this.now();
    if (!firstOpen || this.settings.getReviewPopup()) {
      await this.settings.setFirstOpen(now);
      return;
    }
    const days = Math.trunc((now.getTime() - firstOpen.getTime()) / DAY_MS);
    if (days < 2) return;
    if (!(await this.review.isAvailable())) return;
    void this.review.requestReview();
    await this.settings.setReviewPopup();
  }

  onShowProgram(argument: MainProgramListViewArgument): void {
    this.later(LIST_DELAY_MS, () => void this.navigator.push(MainProgramListView, argument));
  }

  onDailysAction(): void {
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    this.api.programs(
      DAILYS_CATEGORY_ID,
      this.reply((model, status) => {
        dismissOverlay();
        if (status !== 200 || !model) return this.showFailure(this.bar, status, model?.error_message);
        const first = model.data?.[0];
        if (!first) return this.say(this.bar, DAILYS_EMPTY);
        if (this.availability.canOpen(first)) void showPlayer(this.navigator, first, "Dailys");
      }, dismissOverlay),
    );
  }

  onAnxietyBusterAction(): void {
    this.showList(HOME_CATEGORIES.anxietyBuster);
  }

  onSleepBetterAction(): void {
    this.showList(HOME_CATEGORIES.sleepBetter);
  }

  onFertilityEnhanceAction(): void {
    this.showList(HOME_CATEGORIES.fertilityEnhance);
  }

  onPREP10Action(): void {
    this.showList(HOME_CATEGORIES.prep10);
  }

  onIUIProcedureAction(): void {
    this.showList(HOME_CATEGORIES.iuiProcedure);
  }

  onIVFStartAction(): void {
    this.showList(HOME_CATEGORIES.ivfStart);
  }

  onPrePostAction(): void {
    this.showList(HOME_CATEGORIES.prePost);
  }

  on2WeekWaitAction(): void {
    this.showList(HOME_CATEGORIES.twoWeekWait);
  }

  onFrozenCycleAction(): void {
    this.showList(HOME_CATEGORIES.frozenCycle);
  }

  onDonorAction(): void {
    this.showList(HOME_CATEGORIES.donor);
  }

  onMiscarriageAction(): void {
    this.showList(HOME_CATEGORIES.miscarriage);
  }

  onBloomdayPodcastAction(): void {
    this.showList(HOME_CATEGORIES.bloomdayPodcast);
  }

  onYourPregnancyAction(): void {
    void this.navigator.push(PregnancyListView);
  }

  onReachOutAction(): void {
    void this.launcher.launch(mailtoUri(this.supportEmail));
  }

  onSettings(): void {
    void this.navigator.push(SettingsView);
  }

  private showList(list: CategoryList): void {
    this.onShowProgram(new MainProgramListViewArgument(list.id, list.title, list.subtitle, list.color));
  }
}
