import { action, makeObservable, observable, observableShallow } from "mobx";
import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import type { LxProgramListModel } from "../../../models/programs/lx_program_list_model";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { failureMessage, LxController, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { ProgrammeAvailability } from "../../main_dashboard/controller/programme_availability";
import { showPlayer } from "../../main_dashboard/controller/show_player";

/** The user's favourite programmes, as the server lists them. */
export class FavoriteViewController extends LxController {
  isLoading = false;
  items: LxProgramItem[] = [];
  /** Why there is no list to show: the fetch failed, which is not the same as having no favourites. */
  failure: string | undefined = undefined;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly navigator: Navigator = appNavigator,
    readonly availability: ProgrammeAvailability = new ProgrammeAvailability(),
  ) {
    super();
    makeObservable<FavoriteViewController, "onAnswer">(this, {
      isLoading: observable,
      items: observableShallow,
      failure: observable,
      _syncData: action,
      onTryAgain: action,
      onAnswer: action,
    });
  }

  override onInit(): void {
    void this.availability.load();
    this._syncData();
  }

  _syncData(): void {
    // Only an empty list shows the loading view; a refresh of a filled one happens behind the
    // items already on screen.
    if (this.items.length === 0) this.isLoading = true;
    this.api.favoriteList((model, status) => this.onAnswer(model, status));
  }

  onTryAgain(): void {
    this.failure = undefined;
    this._syncData();
  }

  async onShowPlayer(item: LxProgramItem): Promise<void> {
    if (!this.availability.canOpen(item)) return;
    const audioClosed = await showPlayer(this.navigator, item, "Favorite Meditations");
    if (audioClosed && !this.isClosed) this._syncData();
  }

  /**
   * Only a readable 200 replaces the list: a failed refresh (no answer, an unreadable body or an
   * error status) must not show a user her favourites gone; with none to keep, it says what failed.
   */
  private onAnswer(model: LxProgramListModel | undefined, status: number): void {
    this.isLoading = false;
    if (model && status === 200) {
      this.items = model.data ?? [];
      this.failure = undefined;
    } else if (this.items.length === 0) {
      this.failure = failureMessage(status, model?.error_message) ?? SOMETHING_WRONG;
    }
  }
}
