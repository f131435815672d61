import type { JsonValue } from "../key_value_store/key_value_store";
import type { DownloadOutcome, Downloads, StorageSpace, StoredDownload } from "./downloads";

/** Downloads in memory; `outcome` decides how the next downloads end, `bytesPerFile` what each file weighs. */
export class FakeDownloads implements Downloads {
  readonly stored = new Map<string, StoredDownload>();
  outcome: DownloadOutcome = "stored";
  bytesPerFile = 1000;
  spaceLeft: StorageSpace | undefined = { usage: 0, quota: 1_000_000 };
  /** While true, downloads wait at half way until `release`. */
  holdDownloads = false;
  private readonly held: Array<() => void> = [];

  async list(): Promise<StoredDownload[]> {
    return [...this.stored.values()];
  }

  async download(key: string, urls: readonly string[], record: JsonValue, onProgress: (fraction: number) => void): Promise<DownloadOutcome> {
    onProgress(0.5);
    if (this.holdDownloads) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.outcome !== "stored") return this.outcome;
    onProgress(1);
    this.stored.set(key, { key, files: urls.map((url) => ({ url, bytes: this.bytesPerFile })), record });
    return "stored";
  }

  /** Lets every held download finish. */
  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async removeAll(): Promise<void> {
    this.stored.clear();
  }

  async space(): Promise<StorageSpace | undefined> {
    return this.spaceLeft;
  }
}
