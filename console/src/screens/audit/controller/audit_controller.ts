/*
 * Loads the audit log for its screen and, on request, fetches an export and hands it to the given
 * `FileDownload`. Loading and exporting do not depend on each other, but they share one `problem`
 * text, which either sets when it fails.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { browserFileDownload } from "../../../platform/file_download/browser_file_download";
import type { FileDownload } from "../../../platform/file_download/file_download";
import type { ConsoleApi } from "../../../networks/console_api";

export interface AuditEntry {
  at: string;
  operator: string;
  action: string;
  target: string;
  detail: string;
}

export class AuditController {
  entries: AuditEntry[] = [];
  loaded = false;
  problem = "";

  constructor(
    private readonly api: ConsoleApi,
    private readonly download: FileDownload = browserFileDownload,
  ) {
    makeAutoObservable(this);
  }

  onInit = async () => {
    try {
      const { entries } = await this.api.json<{ entries: AuditEntry[] }>("GET", "audit");
      runInAction(() => (this.entries = entries));
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    } finally {
      // Set on failure too, so `loaded` means only that the request has ended; look at `problem`
      // before taking empty `entries` for an empty log.
      runInAction(() => (this.loaded = true));
    }
  };

  onExport = async () => {
    try {
      const file = await this.api.file("audit/export");
      this.download.save(file.blob, file.name);
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    }
  };
}
