/*
 * Holds the state of one category's list: it fetches the programmes, retries the first failure
 * once, and fetches again after the audio player has closed. The argument is accepted in onInit
 * and the first fetch runs in onReady; without a valid argument nothing is fetched and the screen
 * removes itself. Every fetch goes through _syncData, where the items already held decide whether
 * the loading view or a failure may be shown.
 */
import { action, makeObservable, observable, observableShallow } from "mobx";
import { HexColor } from "../../../extensions/hex_color";
import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { failureMessage, LxController, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { collapsesAt } from "../../../widgets/lx_collapsing_app_bar";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";
import { ProgrammeAvailability } from "./programme_availability";
import { showPlayer } from "./show_player";

/** One category's programmes under its coloured header. */
export class MainProgramListViewController extends LxController {
  private _argument: MainProgramListViewArgument | undefined;
  isLoading = false;
  items: LxProgramItem[] = [];
  /** Why there is no list to show: the fetch failed, which is not the same as an empty category. */
  failure: string | undefined = undefined;
  isCollapsed = false;
  /** Fetches started in the screen's life; only the first may be retried. Never reset. */
  private syncCount = 0;
  /**
   * Set at the end of onReady; until then scroll offsets are dropped.
   */
  private listening = false;

  constructor(
    private readonly navigationArgument: unknown,
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    readonly availability: ProgrammeAvailability = new ProgrammeAvailability(),
  ) {
    super();
    // The type argument names the private setters, which makeObservable's types would otherwise
    // reject. Answers arrive later, outside any action, so their writes go through these setters.
    makeObservable<MainProgramListViewController, "setItems" | "setLoading" | "setFailure">(this, {
      isLoading: observable,
      items: observableShallow,
      failure: observable,
      isCollapsed: observable,
      setItems: action,
      setLoading: action,
      setFailure: action,
      onScroll: action,
      onTryAgain: action,
    });
  }

  override onInit(): void {
    // Checked at run time because the argument arrives as unknown. An object that merely has the
    // same fields is turned away.
    if (this.navigationArgument instanceof MainProgramListViewArgument) this._argument = this.navigationArgument;
    else this.later(100, () => this.navigator.remove(this.routeId!));
  }

  override onReady(): void {
    if (!this._argument) return;
    void this.availability.load();
    this._syncData();
    this.listening = true;
  }

  get hasArgument(): boolean {
    return this._argument !== undefined;
  }

  getHeaderTitle(): string {
    return this._argument?.title ?? "";
  }

  getHeaderSubTitle(): string {
    return this._argument?.subTitle ?? "";
  }

  getHeaderColor(): HexColor {
    return this._argument ? new HexColor(this._argument.color) : HexColor.headerTitle;
  }

  /** The scroll view's offset, in CSS px. */
  onScroll(offset: number): void {
    if (!this.listening) return;
    const collapsed = collapsesAt(offset);
    if (collapsed !== this.isCollapsed) this.isCollapsed = collapsed;
  }

  /** A failed refresh keeps the tiles on screen; with none to keep, the failure is said in their place. */
  _syncData(): void {
    // With tiles on screen a refresh runs unseen; the loading view is only for an empty list.
    if (this.items.length === 0) this.setLoading(true);
    this.syncCount += 1;
    this.api.programs(this._argument!.categoryId, (model, status) => {
      // The screen may have closed while the request was under way; its answer is then dropped.
      if (this.isClosed) return;
      if (status === 200 && model) {
        this.setLoading(false);
        // An answer without data is an empty category, not a failure.
        return this.setItems(model.data ?? []);
      }
      // The first fetch makes the count 1, so its failure fetches again; that makes it 2, and a
      // second failure falls through. The loading view stays on between the two.
      if (this.syncCount < 2) return this._syncData();
      this.setLoading(false);
      if (this.items.length === 0) this.setFailure(failureMessage(status, model?.error_message) ?? SOMETHING_WRONG);
    });
  }

  onTryAgain(): void {
    this.failure = undefined;
    this._syncData();
  }

  async onShowPlayer(item: LxProgramItem): Promise<void> {
    if (!this.availability.canOpen(item)) return;
    const audioClosed = await showPlayer(this.navigator, item, this._argument?.title ?? "");
    // A video gives false and causes no refresh. The list may itself have closed while the player
    // was open.
    if (audioClosed && !this.isClosed) this._syncData();
  }

  private setItems(items: LxProgramItem[]): void {
    this.items = items;
    this.failure = undefined;
  }

  private setFailure(failure: string): void {
    this.failure = failure;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
