import type { JsonValue } from "../key_value_store/key_value_store";
import type { DownloadOutcome, Downloads, StorageSpace, StoredDownload, StoredFile } from "./downloads";
import { DOWNLOADS_CACHE } from "./user_caches";

/** Where each download's record sits in the cache; no server route has this path. */
const RECORD_PATH = "/downloads-record/";

export interface DownloadsBrowser {
  caches: () => CacheStorage | undefined;
  storage: () => Pick<StorageManager, "persist" | "estimate"> | undefined;
  fetch: (url: string) => Promise<Response>;
}

const browserDefaults: DownloadsBrowser = {
  caches: () => globalThis.caches,
  storage: () => globalThis.navigator?.storage,
  fetch: (url) => fetch(url, { cache: "no-store" }),
};

function recordUrl(key: string): string {
  return new URL(RECORD_PATH + encodeURIComponent(key), globalThis.location.origin).href;
}

function readRecord(key: string, json: unknown): StoredDownload | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const { files, record } = json as Record<string, unknown>;
  const isFile = (file: unknown) =>
    typeof (file as StoredFile | null)?.url === "string" && typeof (file as StoredFile | null)?.bytes === "number";
  if (!Array.isArray(files) || !files.every(isFile)) return undefined;
  return { key, files: files as StoredFile[], record: (record ?? null) as JsonValue };
}

/** The addresses the other downloads still need. */
function usedByOthers(downloads: readonly StoredDownload[], key: string): Set<string> {
  return new Set(downloads.filter((other) => other.key !== key).flatMap((other) => other.files.map((file) => file.url)));
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | undefined)?.name === "QuotaExceededError";
}

/** Counts the bytes as they pass on their way into the cache. */
function counting(body: ReadableStream<Uint8Array>, onBytes: (count: number) => void): ReadableStream<Uint8Array> {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        onBytes(chunk.byteLength);
        controller.enqueue(chunk);
      },
    }),
  );
}

/**
 * Downloads in one Cache Storage cache: each file under its own address, so the service worker can
 * answer the player's range requests from it, and a record per download, written last, so a
 * download counts only once every file is in.
 */
export class CacheStorageDownloads implements Downloads {
  constructor(private readonly browser: DownloadsBrowser = browserDefaults) {}

  async list(): Promise<StoredDownload[]> {
    const storage = this.browser.caches();
    // Opening would create the cache; a user with no downloads keeps none.
    if (!storage || !(await storage.has(DOWNLOADS_CACHE))) return [];
    const cache = await storage.open(DOWNLOADS_CACHE);
    const found: StoredDownload[] = [];
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (!path.startsWith(RECORD_PATH)) continue;
      const key = decodeURIComponent(path.slice(RECORD_PATH.length));
      const json: unknown = await (await cache.match(request))?.json().catch(() => undefined);
      const download = readRecord(key, json);
      if (download) found.push(download);
    }
    return found;
  }

  async download(key: string, urls: readonly string[], record: JsonValue, onProgress: (fraction: number) => void): Promise<DownloadOutcome> {
    const storage = this.browser.caches();
    if (!storage) return "failed";
    const kept = await this.list();
    // The first download asks for storage the browser will not clear under pressure.
    if (kept.length === 0) await this.browser.storage()?.persist().catch(() => false);
    const written: string[] = [];
    let cache: Cache | undefined;
    try {
      const responses = await Promise.all(urls.map((url) => this.browser.fetch(url)));
      if (responses.some((response) => response.status !== 200 || !response.body)) return "failed";
      const total = responses.reduce((sum, response) => sum + (Number(response.headers.get("content-length")) || 0), 0);
      if (await this.lacksSpace(total)) return "full";
      cache = await storage.open(DOWNLOADS_CACHE);
      let received = 0;
      const files: StoredFile[] = [];
      for (const [index, response] of responses.entries()) {
        const file = { url: urls[index]!, bytes: 0 };
        const body = counting(response.body!, (count) => {
          file.bytes += count;
          received += count;
          if (total > 0) onProgress(Math.min(received / total, 1));
        });
        const headers = { "content-type": response.headers.get("content-type") ?? "application/octet-stream" };
        written.push(file.url);
        await cache.put(file.url, new Response(body, { status: 200, headers }));
        files.push(file);
      }
      await cache.put(recordUrl(key), Response.json({ files, record }));
      onProgress(1);
      return "stored";
    } catch (error) {
      await this.undo(cache, key, written).catch(() => {});
      return isQuotaError(error) ? "full" : "failed";
    }
  }

  /** Takes back what a failed download wrote, keeping the files other downloads use; an emptied cache goes too. */
  private async undo(cache: Cache | undefined, key: string, written: readonly string[]): Promise<void> {
    if (!cache) return;
    const inUse = usedByOthers(await this.list(), key);
    await Promise.all(written.filter((url) => !inUse.has(url)).map((url) => cache.delete(url)));
    await cache.delete(recordUrl(key));
    if ((await cache.keys()).length === 0) await this.browser.caches()?.delete(DOWNLOADS_CACHE);
  }

  async remove(key: string): Promise<void> {
    const storage = this.browser.caches();
    if (!storage) return;
    const kept = await this.list();
    const target = kept.find((download) => download.key === key);
    if (!target) return;
    const cache = await storage.open(DOWNLOADS_CACHE);
    // The record first: from then on the download no longer counts, whatever happens to its files.
    await cache.delete(recordUrl(key));
    const inUse = usedByOthers(kept, key);
    await Promise.all(target.files.filter((file) => !inUse.has(file.url)).map((file) => cache.delete(file.url)));
    if (kept.length === 1) await storage.delete(DOWNLOADS_CACHE);
  }

  async removeAll(): Promise<void> {
    await this.browser.caches()?.delete(DOWNLOADS_CACHE);
  }

  async space(): Promise<StorageSpace | undefined> {
    const estimate = await this.browser.storage()?.estimate().catch(() => undefined);
    if (typeof estimate?.usage !== "number" || typeof estimate.quota !== "number") return undefined;
    return { usage: estimate.usage, quota: estimate.quota };
  }

  private async lacksSpace(bytes: number): Promise<boolean> {
    const space = await this.space();
    return space !== undefined && space.quota - space.usage < bytes;
  }
}

export const cacheStorageDownloads = new CacheStorageDownloads();
