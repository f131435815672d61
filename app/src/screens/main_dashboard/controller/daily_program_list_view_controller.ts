import { action, computed, makeObservable, observable, observableShallow } from "mobx";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { collapsesAt } from "../../../widgets/lx_collapsing_app_bar";
import { dailyHealthSections, type LxDailyHealthItem } from "./lx_daily_health_item";
import { ScrollPosition } from "./scroll_position";

/** The daily health diary: one pick per section, sent together; nothing is kept on the device. */
export class DailyHealthDiaryViewController extends LxController {
  items: LxDailyHealthItem[] = [];
  /** Section key → chosen tag. A Map keeps the order in which sections were first picked. */
  readonly answers = new Map<string, string>();
  readonly scrollController = new ScrollPosition();
  isCollapsed = false;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    private readonly overlay: LoadingOverlay = loadingOverlay,
  ) {
    super();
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
    this.api.tracker(Object.fromEntries(this.answers), (status) => {
      this.overlay.dismiss();
      if (status === 200 && this.routeId !== undefined) this.navigator.remove(this.routeId);
    });
  }

  private onScrollChanged(offset: number): void {
    const collapsed = collapsesAt(offset);
    if (collapsed !== this.isCollapsed) this.isCollapsed = collapsed;
  }
}
