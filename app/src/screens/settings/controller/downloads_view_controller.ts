/*
 * Turns the kept downloads into display rows and texts, and carries out their removal. The list
 * itself stays in LxDownloads; the rows and the total are derived from it on reading, while only
 * the free space and the dialog flag are held here. Opening the screen and both removals end in
 * the same refresh, which reloads the list first and then asks for the space. Removing everything
 * takes two steps: one raises the flag, the other acts.
 */
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import { LxController } from "../../../platform/controllers/lx_controller";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import { LxDownloads } from "../../../utilities/lx_downloads";
import { showPlayer } from "../../main_dashboard/controller/show_player";

/** Sizes as a phone's storage settings give them: decimal units, one decimal from a megabyte on. */
export function formatBytes(bytes: number): string {
  // The limits are tested from the smallest up, so each line can rely on the value having reached
  // the previous limit.
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}

export interface DownloadRow {
  item: LxProgramItem;
  title: string;
  size: string;
}

/** The downloaded programmes with their sizes, the total, the space left, and their removal. */
export class DownloadsViewController extends LxController {
  /** What the browser still allows this app, in bytes; none when it will not say. */
  spaceLeft: number | undefined = undefined;
  isConfirmingRemoveAll = false;

  constructor(
    private readonly downloads: LxDownloads = LxDownloads.m,
    private readonly navigator: Navigator = appNavigator,
  ) {
    super();
    makeObservable(this, {
      spaceLeft: observable,
      isConfirmingRemoveAll: observable,
      rows: computed,
      onRemoveAll: action,
      onCloseDialog: action,
      _onRemoveAllAction: action,
    });
  }

  override onInit(): void {
    void this.refresh();
  }

  get rows(): DownloadRow[] {
    return this.downloads.items.map(({ item, bytes }) => ({ item, title: item.title ?? "-", size: formatBytes(bytes) }));
  }

  get totalText(): string {
    const count = this.rows.length;
    return `${count} ${count === 1 ? "programme" : "programmes"}, ${formatBytes(this.downloads.totalBytes)}`;
  }

  get spaceText(): string | undefined {
    // Compared with undefined, not by truthiness, so a full quota still reads "0 B free for
    // downloads".
    return this.spaceLeft === undefined ? undefined : `${formatBytes(this.spaceLeft)} free for downloads`;
  }

  onOpen = (item: LxProgramItem): void => void showPlayer(this.navigator, item, "Downloads");

  onRemove = async (item: LxProgramItem): Promise<void> => {
    // The refresh waits for the removal; run side by side, it could read the list and the space
    // from before it.
    await this.downloads.remove(item.id);
    await this.refresh();
  };

  onRemoveAll = (): void => {
    this.isConfirmingRemoveAll = true;
  };

  onCloseDialog = (): void => {
    this.isConfirmingRemoveAll = false;
  };

  _onRemoveAllAction = async (): Promise<void> => {
    // Lowered before the first await, so the dialog closes at once and not when the files are
    // gone.
    this.isConfirmingRemoveAll = false;
    await this.downloads.removeAll();
    await this.refresh();
  };

  private async refresh(): Promise<void> {
    // A failed load is swallowed so that the space is still asked for; a failure there counts as
    // unknown.
    await this.downloads.load().catch(() => {});
    const space = await this.downloads.space().catch(() => undefined);
    // The screen may have closed during either await.
    if (this.isClosed) return;
    // After an await the code is outside any MobX action, hence runInAction. Usage above the quota
    // gives 0, not a negative size.
    runInAction(() => (this.spaceLeft = space === undefined ? undefined : Math.max(0, space.quota - space.usage)));
  }
}
