import { action, computed, makeObservable, observable, observableRef, observableShallow, reaction } from "mobx";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { LxController } from "../../../platform/controllers/lx_controller";
import { settingsStore } from "../../../platform/key_value_store/settings_store";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { collapsesAt } from "../../../widgets/lx_collapsing_app_bar";
import { DailyHealthDiaryViewArgument } from "../daily_health_diary_view_argument";
import { DiaryDrafts, localDay, type DiaryPicks } from "./diary_drafts";
import { dailyHealthSections, type LxDailyHealthItem } from "./lx_daily_health_item";
import { ScrollPosition } from "./scroll_position";

export const DIARY_TITLE = "Daily Health Diary";

/**
 * The daily health diary: one pick per section, sent together. Opened for an earlier day, it sends
 * that day's date. Picks that could not be sent are kept on the phone as that day's draft and
 * offered again at its next opening; Back asks before it drops picks that are kept nowhere.
 */
export class DailyHealthDiaryViewController extends LxController {
  items: LxDailyHealthItem[] = [];
  /** Section key → chosen tag. A Map keeps the order in which sections were first picked. */
  readonly answers = new Map<string, string>();
  readonly scrollController = new ScrollPosition();
  isCollapsed = false;
  /** The picks shown came from a draft of this day that was never sent. */
  isDraftOffered = false;
  /** Back was pressed with picks that are kept nowhere: the question is up. */
  isConfirmingLeave = false;
  /** The earlier day being filled in; none for today's entry from home. */
  private readonly day: DailyHealthDiaryViewArgument | undefined;
  /** The picks already safe, sent or kept as a draft: leaving with these loses nothing. */
  private kept: DiaryPicks = {};

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    navigationArgument?: unknown,
    private readonly bar: MessageBar = messageBar,
    private readonly drafts: DiaryDrafts = new DiaryDrafts(settingsStore),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    if (navigationArgument instanceof DailyHealthDiaryViewArgument) this.day = navigationArgument;
    makeObservable<DailyHealthDiaryViewController, "onScrollChanged" | "kept" | "onSent" | "onNotSent">(this, {
      items: observableShallow,
      answers: observable,
      isCollapsed: observable,
      isDraftOffered: observable,
      isConfirmingLeave: observable,
      kept: observableRef,
      showsSubmit: computed,
      hasUnsentPicks: computed,
      setData: action,
      onPick: action,
      onBack: action,
      onKeepEditing: action,
      onSent: action,
      onNotSent: action,
      onScrollChanged: action,
    });
  }

  override onInit(): void {
    this.setData();
    this.own(this.scrollController.listen((offset) => this.onScrollChanged(offset)));
    // The system back asks the same question as the back arrow while picks would be lost.
    let giveBack: (() => void) | undefined;
    this.own(
      reaction(
        () => this.hasUnsentPicks,
        (unsent) => {
          giveBack?.();
          giveBack = unsent ? this.navigator.takeBack(() => this.onBack()) : undefined;
        },
        { fireImmediately: true },
      ),
    );
    this.own(() => giveBack?.());
  }

  setData(): void {
    this.items.push(...dailyHealthSections());
    // A day being corrected starts from what it holds, so a section not picked again is not lost;
    // a draft of the day goes over that, as it was picked later.
    const draft = this.drafts.read(this.dayKey);
    const start = { ...this.day?.answers, ...draft };
    for (const item of this.items) {
      const pick = start[item.key];
      if (pick !== undefined && item.tags.includes(pick)) this.answers.set(item.key, pick);
    }
    this.isDraftOffered = draft !== undefined && this.answers.size > 0;
    this.kept = Object.fromEntries(this.answers);
  }

  /** The day the picks are for: the earlier day's date, or the phone's today. */
  private get dayKey(): string {
    return this.day?.date ?? localDay(this.now());
  }

  get hasUnsentPicks(): boolean {
    const keptKeys = Object.keys(this.kept);
    return keptKeys.length !== this.answers.size || keptKeys.some((key) => this.answers.get(key) !== this.kept[key]);
  }

  /** "Daily Health Diary", or the earlier day's own title. */
  get title(): string {
    return this.day?.title ?? DIARY_TITLE;
  }

  /** Replaces the section's earlier pick; a pick is never cleared, so "Submit" stays once shown. */
  onPick(item: LxDailyHealthItem, tag: string): void {
    this.answers.set(item.key, tag);
  }

  pickOf(item: LxDailyHealthItem): string | undefined {
    return this.answers.get(item.key);
  }

  get showsSubmit(): boolean {
    return this.answers.size > 0;
  }

  onSubmit(): void {
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    const picks = Object.fromEntries(this.answers);
    this.api.tracker(
      picks,
      this.reply((status, error_message) => {
        dismissOverlay();
        if (status === 200) this.onSent();
        else this.onNotSent(picks, status, error_message);
      }, dismissOverlay),
      this.day?.date,
    );
  }

  private onSent(): void {
    void this.drafts.remove(this.dayKey);
    this.kept = Object.fromEntries(this.answers);
    this.leave();
  }

  /** Said, and kept as the day's draft for the next opening; not after a 401, whose session end erases the phone's data. */
  private onNotSent(picks: DiaryPicks, status: number, error_message: string | undefined): void {
    if (status !== 401) {
      void this.drafts.write(this.dayKey, picks, this.now());
      this.kept = picks;
    }
    this.showFailure(this.bar, status, error_message);
  }

  /** The back arrow and the system back: straight out, unless picks would be lost. */
  onBack(): void {
    if (this.hasUnsentPicks) this.isConfirmingLeave = true;
    else this.leave();
  }

  onKeepEditing(): void {
    this.isConfirmingLeave = false;
  }

  /** Leaving without sending drops the picks, the day's draft with them. */
  onDiscard(): void {
    void this.drafts.remove(this.dayKey);
    this.leave();
  }

  private leave(): void {
    if (this.routeId !== undefined) this.navigator.remove(this.routeId);
  }

  private onScrollChanged(offset: number): void {
    const collapsed = collapsesAt(offset);
    if (collapsed !== this.isCollapsed) this.isCollapsed = collapsed;
  }
}
