import { makeAutoObservable, observable, runInAction } from "mobx";
import { LxProgramItem } from "../models/programs/lx_program_item";
import { cacheStorageDownloads } from "../platform/downloads/cache_storage_downloads";
import type { Downloads, StorageSpace, StoredDownload } from "../platform/downloads/downloads";
import { deleteUserCaches } from "../platform/downloads/user_caches";
import type { MessageBar } from "../platform/message_bar/message_bar";
import { messageBar } from "../platform/message_bar/queued_message_bar";
import { mediaAddress } from "./media_address";

export const DOWNLOAD_FULL = "There is not enough space on this phone to download this programme.";
export const DOWNLOAD_FAILED = "The download did not finish. Please check your connection and try again.";

function programmeOf(download: StoredDownload): LxProgramItem | undefined {
  try {
    return LxProgramItem.fromJson(download.record);
  } catch {
    return undefined;
  }
}

/** The programmes kept on this phone for listening offline, and the downloads under way. */
export class LxDownloads {
  private static instance: LxDownloads | undefined;

  static get m(): LxDownloads {
    return (this.instance ??= new LxDownloads());
  }

  /** Stored downloads by programme id. */
  readonly stored = observable.map<number, StoredDownload>([], { deep: false });
  /** Downloads under way by programme id: the fraction received. */
  readonly progress = observable.map<number, number>();

  constructor(
    private readonly downloads: Downloads = cacheStorageDownloads,
    private readonly bar: MessageBar = messageBar,
    private readonly deleteCaches: () => Promise<void> = deleteUserCaches,
  ) {
    makeAutoObservable<LxDownloads, "downloads" | "bar" | "deleteCaches">(this, { downloads: false, bar: false, deleteCaches: false });
  }

  /** Reads what the phone holds; called by each screen that shows downloads, as another may have changed them. */
  async load(): Promise<void> {
    const list = await this.downloads.list();
    runInAction(() => this.stored.replace(list.map((download) => [Number(download.key), download])));
  }

  /** Videos play from the server only; a programme needs a media address to be kept. */
  canDownload(item: LxProgramItem): boolean {
    return !item.isVideo && item.id !== undefined && mediaAddress(item.attachment) !== undefined;
  }

  isDownloaded(id: number | undefined): boolean {
    return id !== undefined && this.stored.has(id);
  }

  progressOf(id: number | undefined): number | undefined {
    return id === undefined ? undefined : this.progress.get(id);
  }

  /** The downloaded programmes with their sizes, in the order they were kept. */
  get items(): Array<{ item: LxProgramItem; bytes: number }> {
    return [...this.stored.values()].flatMap((download) => {
      const item = programmeOf(download);
      return item ? [{ item, bytes: download.files.reduce((sum, file) => sum + file.bytes, 0) }] : [];
    });
  }

  /** What the downloads take on the phone: a file that several programmes share counts once. */
  get totalBytes(): number {
    const sizes = new Map([...this.stored.values()].flatMap((download) => download.files.map((file) => [file.url, file.bytes] as const)));
    return [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
  }

  space(): Promise<StorageSpace | undefined> {
    return this.downloads.space();
  }

  /** Keeps the media file and the picture; a full phone or a broken download says so and keeps nothing. */
  async download(item: LxProgramItem): Promise<void> {
    const id = item.id;
    if (id === undefined || !this.canDownload(item) || this.progress.has(id)) return;
    this.progress.set(id, 0);
    const urls = [mediaAddress(item.attachment), mediaAddress(item.bg_image)].filter((url) => url !== undefined);
    const outcome = await this.downloads.download(String(id), urls, item.toJson(), (fraction) =>
      runInAction(() => this.progress.set(id, fraction)),
    );
    runInAction(() => this.progress.delete(id));
    if (outcome === "full") this.bar.show(DOWNLOAD_FULL);
    if (outcome === "failed") this.bar.show(DOWNLOAD_FAILED);
    await this.load();
  }

  async remove(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    await this.downloads.remove(String(id));
    runInAction(() => this.stored.delete(id));
  }

  async removeAll(): Promise<void> {
    await this.downloads.removeAll();
    runInAction(() => this.stored.clear());
  }

  /** The account leaves the phone: every download and every kept answer of it goes; a failure to delete stops nobody's logout. */
  async forgetUser(): Promise<void> {
    await this.deleteCaches().catch(() => {});
    runInAction(() => this.stored.clear());
  }
}
