// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LxProgramItem } from "../../../models/programs/lx_program_item";
import { FakeDownloads } from "../../../platform/downloads/fake_downloads";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { LxDownloads } from "../../../utilities/lx_downloads";
import { PlayerView } from "../../main_dashboard/lazy_screens";
import { DownloadsViewController, formatBytes } from "./downloads_view_controller";

/**
 * The id does triple duty: it names the media path, keys the stored entry and is what a removal
 * passes on, so programmes within one test need different ids.
 */
const programme = (id: number, title: string) => new LxProgramItem(id, title, undefined, undefined, "meditation", `/media/${id}.wav`);

/** Each programme's own media file of the given size, and one picture of 1000 bytes that they all share. */
async function setUp(kept: Array<[LxProgramItem, number]>, space = { usage: 5_000_000, quota: 2_005_000_000 }) {
  const fake = new FakeDownloads();
  fake.spaceLeft = space;
  for (const [item, bytes] of kept) {
    // The entries go straight into the fake's map, so no download has to run. The picture keeps
    // the same URL and size in each of them.
    const files = [
      { url: `https://x.test/media/${item.id}.wav`, bytes },
      { url: "https://x.test/media/shared.png", bytes: 1000 },
    ];
    fake.stored.set(String(item.id), { key: String(item.id), files, record: item.toJson() });
  }
  const navigator = new StackNavigator();
  const controller = new DownloadsViewController(new LxDownloads(fake, new FakeMessageBar()), navigator);
  controller.onInit();
  // onInit starts the refresh without handing back its promise, so one turn of the timer queue
  // lets the chained promises settle before a test reads the rows or the space.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { fake, navigator, controller };
}

describe("formatBytes", () => {
  // The pairs sit around the unit changes: 999 is still bytes and 1000 already KB. 460_500 / 1000
  // = 460.5 rounds up to 461, and an even 2_000_000_000 keeps its decimal.
  it.each([
    [0, "0 B"],
    [999, "999 B"],
    [1000, "1 KB"],
    [460_500, "461 KB"],
    [10_584_044, "10.6 MB"],
    [2_000_000_000, "2.0 GB"],
  ])("%d is %s", (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe("DownloadsViewController", () => {
  it("lists each download with its size, the total and the space left", async () => {
    const { controller } = await setUp([
      [programme(1, "Moonlit Lake"), 10_583_044],
      [programme(2, "Back to Sleep"), 5_999_000],
    ]);
    // A row's size includes the shared picture: 10_583_044 + 1000 = 10_584_044 bytes gives 10.6
    // MB, and 5_999_000 + 1000 gives 6.0 MB.
    expect(controller.rows.map((row) => [row.title, row.size])).toEqual([
      ["Moonlit Lake", "10.6 MB"],
      ["Back to Sleep", "6.0 MB"],
    ]);
    // The shared picture is on the phone once.
    expect(controller.totalText).toBe("2 programmes, 16.6 MB");
    // From the default space: 2_005_000_000 - 5_000_000 = 2_000_000_000 bytes.
    expect(controller.spaceText).toBe("2.0 GB free for downloads");
  });

  it("removes one, and all only after the confirmation", async () => {
    const { fake, controller } = await setUp([
      [programme(1, "Moonlit Lake"), 1000],
      [programme(2, "Back to Sleep"), 1000],
      [programme(3, "Deep and Heavy"), 1000],
    ]);
    await controller.onRemove(controller.rows[0]!.item);
    expect(controller.rows.map((row) => row.title)).toEqual(["Back to Sleep", "Deep and Heavy"]);
    // Two media files and one picture make 3000 bytes; counting the picture once per programme
    // would give 4 KB.
    expect(controller.totalText).toBe("2 programmes, 3 KB");
    controller.onRemoveAll();
    expect(controller.isConfirmingRemoveAll).toBe(true);
    // Closing the dialog must leave both remaining entries stored; only the action after the
    // second request empties them.
    controller.onCloseDialog();
    expect(fake.stored.size).toBe(2);
    controller.onRemoveAll();
    await controller._onRemoveAllAction();
    expect([controller.isConfirmingRemoveAll, controller.rows.length, fake.stored.size]).toEqual([false, 0, 0]);
  });

  it("says nothing of the space when the browser will not tell, and a tap opens the player", async () => {
    const { fake, navigator, controller } = await setUp([[programme(1, "Moonlit Lake"), 1000]]);
    fake.spaceLeft = undefined;
    // Removing an id that is not stored changes no entry; it is called for the refresh that
    // follows, which replaces the space read during setUp.
    await controller.onRemove(programme(9, "Not kept"));
    expect(controller.spaceText).toBeUndefined();
    controller.onOpen(controller.rows[0]!.item);
    expect(navigator.top?.screen).toBe(PlayerView);
  });
});
