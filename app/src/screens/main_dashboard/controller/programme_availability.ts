import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { reachability } from "../../../platform/connectivity/reachability";
import type { Connectivity } from "../../../platform/connectivity/connectivity";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { LxDownloads } from "../../../utilities/lx_downloads";

export const NOT_DOWNLOADED = "This programme is not downloaded.";

/** What the programme tiles of a list show and allow: the downloaded mark, and offline only what is downloaded. */
export class ProgrammeAvailability {
  constructor(
    private readonly downloads: LxDownloads = LxDownloads.m,
    private readonly connectivity: Connectivity = reachability,
    private readonly bar: MessageBar = messageBar,
  ) {}

  /** Another screen may have downloaded or removed something since. */
  load(): Promise<void> {
    return this.downloads.load().catch(() => {});
  }

  isDownloaded(item: LxProgramItem): boolean {
    return this.downloads.isDownloaded(item.id);
  }

  /** Offline, a programme that is not downloaded cannot load. */
  isDimmed(item: LxProgramItem): boolean {
    return !this.connectivity.isOnline && !this.isDownloaded(item);
  }

  /** False, having said why, when the programme cannot play now. */
  canOpen(item: LxProgramItem): boolean {
    if (!this.isDimmed(item)) return true;
    LxApi.showSnackBar(NOT_DOWNLOADED, this.bar);
    return false;
  }
}
