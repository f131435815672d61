// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LxProgramItem } from "../models/programs/lx_program_item";
import { FakeDownloads } from "../platform/downloads/fake_downloads";
import type { DownloadOutcome } from "../platform/downloads/downloads";
import { FakeMessageBar } from "../platform/message_bar/fake_message_bar";
import { DOWNLOAD_FAILED, DOWNLOAD_FULL, LxDownloads } from "./lx_downloads";

const lake = new LxProgramItem(1031, "Moonlit Lake", undefined, "/media/artwork/lake.png", "meditation", "/media/audio/deep-sleep.wav");

/**
 * Each test gets its own fakes, so stored files, messages and the hold flag never carry over.
 */
function setUp() {
  const downloads = new FakeDownloads();
  const bar = new FakeMessageBar();
  return { downloads, bar, lx: new LxDownloads(downloads, bar) };
}

describe("LxDownloads", () => {
  it("keeps the media file and the picture, showing the progress while it runs", async () => {
    const { downloads, lx } = setUp();
    downloads.holdDownloads = true;
    // Not awaited here, because the held download finishes only after release() below. Awaiting it
    // now would hang the test.
    const done = lx.download(lake);
    // Gives the download one microtask turn to get under way, so that the progress of the held
    // download can be read.
    await Promise.resolve();
    expect(lx.progressOf(1031)).toBe(0.5);
    expect(lx.isDownloaded(1031)).toBe(false);
    downloads.release();
    await done;
    expect(lx.progressOf(1031)).toBeUndefined();
    expect(lx.isDownloaded(1031)).toBe(true);
    // The id is stored as text, and the relative paths are made absolute against the page's
    // origin, the media file before the picture.
    expect(downloads.stored.get("1031")?.files.map((file) => file.url)).toEqual([
      new URL("/media/audio/deep-sleep.wav", location.origin).href,
      new URL("/media/artwork/lake.png", location.origin).href,
    ]);
    expect(lx.items.map(({ item, bytes }) => [item.title, bytes])).toEqual([["Moonlit Lake", 2000]]);
  });

  it.each<[DownloadOutcome, string]>([
    ["full", DOWNLOAD_FULL],
    ["failed", DOWNLOAD_FAILED],
  ])("a %s download says so and counts as not downloaded", async (outcome, message) => {
    const { downloads, bar, lx } = setUp();
    downloads.outcome = outcome;
    // The download resolves even when it fails. The caller learns of the failure from the message
    // bar, and the progress entry is cleared as after a success.
    await lx.download(lake);
    expect(bar.messages).toEqual([message]);
    expect(lx.isDownloaded(1031)).toBe(false);
    expect(lx.progressOf(1031)).toBeUndefined();
  });

  it.each([
    ["a video", new LxProgramItem(7, "Light", undefined, undefined, "Video", "/media/video/light.mp4")],
    ["a programme without media", new LxProgramItem(8, "Soon", undefined, undefined, "meditation", "")],
    ["a programme without id", new LxProgramItem(undefined, "Odd", undefined, undefined, "meditation", "/media/a.wav")],
  ])("%s is not offered for download", async (_name, item) => {
    const { downloads, lx } = setUp();
    expect(lx.canDownload(item)).toBe(false);
    // The download is called although canDownload said no: the method has to refuse such an item
    // itself and not rely on its caller having asked.
    await lx.download(item);
    expect(downloads.stored.size).toBe(0);
  });

  it("a second tap while downloading starts nothing more; remove and remove all forget it", async () => {
    const { downloads, lx } = setUp();
    downloads.holdDownloads = true;
    const first = lx.download(lake);
    // This await can finish only if the second call returns without waiting for the held download,
    // since release() comes after it.
    await lx.download(lake);
    downloads.release();
    await first;
    expect(downloads.stored.size).toBe(1);
    await lx.remove(1031);
    expect(lx.isDownloaded(1031)).toBe(false);
    // With the hold switched off the next download runs to its end without a release(), so
    // removeAll has something to remove.
    downloads.holdDownloads = false;
    await lx.download(lake);
    await lx.removeAll();
    expect([lx.isDownloaded(1031), downloads.stored.size, lx.totalBytes]).toEqual([false, 0, 0]);
  });
});
