// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { CacheStorageDownloads } from "./cache_storage_downloads";
import { DOWNLOADS_CACHE } from "./user_caches";

/** Cache Storage in memory: enough of it (open, has, delete, keys; put, match, delete, keys) to hold downloads. */
class MemoryCaches {
  /**
   * Cache name to entries. A Map keeps insertion order, which the exact lists expected from
   * `urls()` rely on.
   */
  readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    if (!this.caches.has(name)) this.caches.set(name, new Map());
    const entries = this.caches.get(name)!;
    // Strings and Request objects for the same address must meet on one absolute key, as `list`
    // matches with the requests that `keys` returned.
    const key = (request: RequestInfo | URL) => new URL(request instanceof Request ? request.url : String(request), location.origin).href;
    return {
      put: async (request: RequestInfo | URL, response: Response) => {
        // Reading the whole body before the entry is set makes a broken stream reject `put` and
        // store nothing. This read also pulls the bytes through the download's counting stream.
        const body = await response.arrayBuffer();
        entries.set(key(request), new Response(body, { status: response.status, headers: response.headers }));
      },
      // A body can be read only once, and `list` reads the same record again on later calls, so
      // each match gets its own copy.
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      delete: async (request: RequestInfo | URL) => entries.delete(key(request)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  urls(): string[] {
    return [...(this.caches.get(DOWNLOADS_CACHE)?.keys() ?? [])].map((url) => new URL(url).pathname);
  }
}

/** A body that sends some bytes and then breaks, as a dropped connection does. */
function breakingBody(): ReadableStream<Uint8Array> {
  // A response around this stream has status 200 and a body, so it passes the checks in `download`
  // and fails only inside `cache.put`.
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array(100));
      controller.error(new TypeError("network error"));
    },
  });
}

/**
 * Files are factories because each fetch needs a response with an unread body; a path not listed
 * answers 404. `space` stays as given, whatever gets stored.
 */
function setUp(files: Record<string, () => Response>, space = { usage: 0, quota: 1_000_000 }) {
  const caches = new MemoryCaches();
  const persisted: boolean[] = [];
  const downloads = new CacheStorageDownloads({
    caches: () => caches as unknown as CacheStorage,
    storage: () => ({ persist: async () => (persisted.push(true), true), estimate: async () => space }),
    fetch: async (url) => files[new URL(url).pathname]?.() ?? new Response("missing", { status: 404 }),
  });
  return { caches, persisted, downloads };
}

/**
 * The content-length header feeds the total that `download` divides by for progress and compares
 * with the space left.
 */
const file = (bytes: number) => () => new Response(new Uint8Array(bytes), { headers: { "content-length": String(bytes), "content-type": "audio/wav" } });
const url = (path: string) => new URL(path, location.origin).href;

describe("CacheStorageDownloads", () => {
  it("stores every file and then the record, reporting the fraction received; asks for persistence once", async () => {
    const { caches, persisted, downloads } = setUp({ "/media/a.wav": file(3000), "/media/a.png": file(1000), "/media/b.wav": file(500) });
    const fractions: number[] = [];
    expect(await downloads.download("1", [url("/media/a.wav"), url("/media/a.png")], { title: "A" }, (f) => fractions.push(f))).toBe("stored");
    expect(await downloads.download("2", [url("/media/b.wav"), url("/media/a.png")], { title: "B" }, () => {})).toBe("stored");
    expect(fractions.at(-1)).toBe(1);
    // Never falling is enough, since 1 is reported twice: with a total of 4000 and each body in
    // one chunk, the fractions are 0.75, 1 and a closing 1.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // The second download finds one already kept, so it doesn't ask again.
    expect(persisted).toEqual([true]);
    // The shared picture is fetched twice but has one entry, and writing it again keeps its first
    // position. Each record follows its own files.
    expect(caches.urls()).toEqual(["/media/a.wav", "/media/a.png", "/downloads-record/1", "/media/b.wav", "/downloads-record/2"]);
    expect((await downloads.list()).map(({ key, files, record }) => [key, files.map((f) => [new URL(f.url).pathname, f.bytes]), record])).toEqual([
      ["1", [["/media/a.wav", 3000], ["/media/a.png", 1000]], { title: "A" }],
      ["2", [["/media/b.wav", 500], ["/media/a.png", 1000]], { title: "B" }],
    ]);
  });

  it("removing one download keeps the picture another still uses; the last one takes the cache with it", async () => {
    const { caches, downloads } = setUp({ "/media/a.wav": file(30), "/media/a.png": file(10), "/media/b.wav": file(5) });
    await downloads.download("1", [url("/media/a.wav"), url("/media/a.png")], null, () => {});
    await downloads.download("2", [url("/media/b.wav"), url("/media/a.png")], null, () => {});
    await downloads.remove("1");
    // Only `/media/a.wav` and the first record go, as download 2 still lists the picture.
    expect(caches.urls()).toEqual(["/media/a.png", "/media/b.wav", "/downloads-record/2"]);
    await downloads.remove("2");
    expect(caches.caches.has(DOWNLOADS_CACHE)).toBe(false);
  });

  // The first case fails while writing, so `undo` has to clean up; the second stops at the 404
  // before anything is written.
  it.each([
    ["a connection that breaks mid-file", { "/media/a.wav": file(30), "/media/c.png": () => new Response(breakingBody()) }, "failed"],
    ["a file the server does not have", { "/media/a.wav": file(30) }, "failed"],
  ] as const)("%s leaves the earlier download whole and nothing of the new one", async (_name, files, outcome) => {
    const { caches, downloads } = setUp({ ...files, "/media/a.png": file(10) });
    await downloads.download("1", [url("/media/a.wav"), url("/media/a.png")], null, () => {});
    expect(await downloads.download("2", [url("/media/a.png"), url("/media/c.png")], null, () => {})).toBe(outcome);
    // In the first case the picture was written again before the break. `undo` spares it because
    // download 1 lists it.
    expect(caches.urls()).toEqual(["/media/a.wav", "/media/a.png", "/downloads-record/1"]);
    expect((await downloads.list()).map((download) => download.key)).toEqual(["1"]);
  });

  it("says the phone is full before fetching the bodies when the space left is too small, and keeps no cache", async () => {
    // 10,000 - 9,000 leaves 1,000 bytes, less than the 3,000 announced. The check comes before the
    // cache is opened, so none is created.
    const { caches, downloads } = setUp({ "/media/a.wav": file(3000) }, { usage: 9000, quota: 10_000 });
    expect(await downloads.download("1", [url("/media/a.wav")], null, () => {})).toBe("full");
    expect(caches.caches.has(DOWNLOADS_CACHE)).toBe(false);
  });
});
