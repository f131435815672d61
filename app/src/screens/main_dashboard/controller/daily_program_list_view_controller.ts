import { action, computed, makeObservable, observable, observableShallow } from "mobx";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { collapsesAt } from "../../../widgets/lx_collapsing_app_bar";
import { DailyHealthDiaryViewArgument } from "../daily_health_diary_view_argument";
import { dailyHealthSections, type LxDailyHealthItem } from "./lx_daily_health_item";
import { ScrollPosition } from "./scroll_position";

export const DIARY_TITLE = "Daily Health Diary";

/** The daily health diary: one pick per section, sent together; nothing is kept on the device. Opened for an earlier day, it sends that day's date. */
export class DailyHealthDiaryViewController extends LxController {
  items: LxDailyHealthItem[] = [];
  /** Section key → chosen tag. A Map keeps the order in which sections were first picked. */
  readonly answers = new Map<string, string>();
  readonly scrollController = new ScrollPosition();
  isCollapsed = false;
  /** The earlier day being filled in; none for today's entry from home. */
  private readonly day: DailyHealthDiaryViewArgument | undefined;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    navigationArgument?: unknown,
  ) {
    super();
    if (navigationArgument instanceof DailyHealthDiaryViewArgument) this.day = navigationArgument;
    makeObservable<DailyHealthDiaryViewController, "onScrollChanged">(this, {
      items: observableShallow,
      answers: observable,
      isCollapsed: observable,
      showsSubmit: computed,
      setData: action,
      onPick: action,
      onScrollChanged: action,
    });
  }

  override onInit(): void {
    this.setData();
    this.own(this.scrollController.listen((offset) => this.onScrollChanged(offset)));
  }

  setData(): void {
    this.items.push(...dailyHealthSections());
    // A day being corrected starts from what it holds, so a section not picked again is not lost.
    for (const item of this.items) {
      const pick = this.day?.answers[item.key];
      if (pick !== undefined && item.tags.includes(pick)) this.answers.set(item.key, pick);
    }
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
    this.api.tracker(
      Object.fromEntries(this.answers),
      this.reply((status) => {
        dismissOverlay();
        if (status === 200 && this.routeId !== undefined) this.navigator.remove(this.routeId);
      }, dismissOverlay),
      this.day?.date,
    );
  }

  private onScrollChanged(offset: number): void {
    const collapsed = collapsesAt(offset);
    if (collapsed !== this.isCollapsed) this.isCollapsed = collapsed;
  }
}
