/*
 * Goes through the four combinations of online and downloaded, and checks that dimming, opening
 * and the message agree: a programme is blocked only when it is both offline and not downloaded.
 */
import { describe, expect, it } from "vitest";
import { LxProgramItem } from "../../../models/programs/lx_program_item";
import { FakeConnectivity } from "../../../platform/connectivity/fake_connectivity";
import { FakeDownloads } from "../../../platform/downloads/fake_downloads";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { LxDownloads } from "../../../utilities/lx_downloads";
import { NOT_DOWNLOADED, ProgrammeAvailability } from "./programme_availability";

/**
 * The numeric id 1031 is looked up under the text key "1031" in the downloads.
 */
const lake = new LxProgramItem(1031, "Moonlit Lake", undefined, undefined, "meditation", "/media/audio/deep-sleep.wav");

describe("ProgrammeAvailability", () => {
  it.each([
    [true, false, { dimmed: false, opens: true }],
    [true, true, { dimmed: false, opens: true }],
    [false, true, { dimmed: false, opens: true }],
    [false, false, { dimmed: true, opens: false }],
  ])("online %s, downloaded %s: %j", async (online, downloaded, expected) => {
    const downloads = new FakeDownloads();
    // Stored before `load`, which is what makes the record known to `isDownloaded`.
    if (downloaded) downloads.stored.set("1031", { key: "1031", files: [], record: lake.toJson() });
    const bar = new FakeMessageBar();
    const availability = new ProgrammeAvailability(new LxDownloads(downloads, bar), new FakeConnectivity(online), bar);
    await availability.load();
    // `canOpen` puts a message in the bar when it refuses, so it is called just once here; a
    // second call could add another message.
    expect({ dimmed: availability.isDimmed(lake), opens: availability.canOpen(lake) }).toEqual(expected);
    expect(availability.isDownloaded(lake)).toBe(downloaded);
    expect(bar.messages).toEqual(expected.opens ? [] : [NOT_DOWNLOADED]);
  });
});
