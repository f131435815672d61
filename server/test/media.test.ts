/*
 * Checks the sound and video that programmes play: the catalogue against the table of recipes, the
 * loudness, format and length of tracks made from recipes, and how media files are served. The
 * catalogue is read once as the module loads, so if that fails no test here runs. Tracks are made
 * from two shortened recipes in a temporary folder and measured from the files written there. Only
 * the last test starts the app, which the hook then closes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadCatalogue } from "../src/content/catalogue.ts";
import { ensureGeneratedMedia, TRACKS } from "../src/content/media.ts";
import { measureLoudness, probe } from "./ffmpeg.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";

let t: TestApp | undefined;
afterEach(async () => t?.app.close());

const contentDir = path.join(import.meta.dirname, "../content");
const catalogue = loadCatalogue(path.join(contentDir, "catalogue.json"));
const programs = catalogue.categories.flatMap((category) => category.programs);
/**
 * Takes whole seconds: 600 gives "10:00" and 65 gives "1:05". Minutes are not padded, so the
 * catalogue must write "5:00" and not "05:00".
 */
const minutesAndSeconds = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;

describe("synthesised tracks", () => {
  it("are named by every audio programme, whose time is the track's length", () => {
    const audio = programs.filter((program) => program.type !== "video");
    // Comparing a list of offenders with an empty one makes a failure print the names at fault.
    expect(audio.filter((program) => !(program.media in TRACKS)).map((program) => program.media)).toEqual([]);
    // A programme without a recipe counts as 0 seconds here, so it is listed with its time and
    // does not end the test with a TypeError.
    expect(audio.filter((program) => program.time !== minutesAndSeconds(TRACKS[program.media]?.seconds ?? 0)).map((program) => [program.id, program.time])).toEqual([]);
    expect(new Set(Object.values(TRACKS).map((recipe) => recipe.seconds / 60))).toEqual(new Set([5, 10, 20]));
  });

  it("are made once as MP3 at −16 LUFS under −1.5 dBTP, as long as their recipe, and replace files of earlier versions", async () => {
    const mediaDir = tempDir();
    fs.mkdirSync(path.join(mediaDir, "audio"));
    fs.writeFileSync(path.join(mediaDir, "audio/calm-breath.wav"), "RIFF of an earlier version");
    // The real recipes keep their sound, while `seconds`, written after the spread, overrides
    // their length.
    const short = {
      "audio/quiet-bowl.mp3": { ...TRACKS["audio/deep-sleep.mp3"]!, seconds: 20 },
      "audio/busy-breath.mp3": { ...TRACKS["audio/box-breathing.mp3"]!, seconds: 12 },
    };
    const announced: string[][] = [];
    expect((await ensureGeneratedMedia(mediaDir, (names) => announced.push(names), short)).sort()).toEqual(Object.keys(short).sort());
    expect(announced).toEqual([["audio/quiet-bowl.mp3", "audio/busy-breath.mp3"]]);
    // The old WAV file is in no recipe, so it must be gone by now.
    expect(fs.readdirSync(path.join(mediaDir, "audio")).sort()).toEqual(["busy-breath.mp3", "quiet-bowl.mp3"]);
    for (const [name, recipe] of Object.entries(short)) {
      const file = path.join(mediaDir, name);
      const { integrated, truePeak } = measureLoudness(file);
      // The tolerance is half a unit either way: −16.4 is 0.4 off and passes, −15.4 is 0.6 off and
      // fails. The name sits in both arrays so that a failure tells which track it was.
      expect([name, Math.abs(integrated + 16) <= 0.5, truePeak <= -1.5]).toEqual([name, true, true]);
      expect(probe(file)).toMatchObject({ codec: "mp3", channels: 1, bitRate: 64000 });
      // Zero digits of precision allow a difference of less than half a second.
      expect(probe(file).seconds).toBeCloseTo(recipe.seconds, 0);
    }
    // On a second run the files are already there, so nothing is returned and the callback must
    // stay silent; a call would push a second entry and break the count below.
    expect(await ensureGeneratedMedia(mediaDir, () => announced.push([]), short)).toEqual([]);
    expect(announced).toHaveLength(1);
  }, 30_000);
});

describe("the bundled video", () => {
  it("plays its sound as loud as the programmes around it: −16 LUFS under −1.5 dBTP", () => {
    const file = path.join(contentDir, "media/video/morning-light.mp4");
    const { integrated, truePeak } = measureLoudness(file);
    expect([Math.abs(integrated + 16) <= 0.5, truePeak <= -1.5]).toEqual([true, true]);
    expect(probe(file)).toMatchObject({ codec: "h264" });
  });
});

describe("programme media", () => {
  it("is served with ranges, its own type and a year's caching", async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, "media/audio"), { recursive: true });
    fs.writeFileSync(path.join(dataDir, "media/audio/deep-sleep.mp3"), Buffer.from("ID3 and then the frames"));
    t = await startApp({ dataDir });
    for (const [url, type, start] of [
      ["/media/audio/deep-sleep.mp3", "audio/mpeg", "ID3"],
      ["/media/video/morning-light.mp4", "video/mp4", "\0\0\0"],
    ]) {
      // Both ends of a byte range are inclusive, so 0-2 asks for three bytes.
      const part = await t.app.inject({ url, headers: { range: "bytes=0-2" } });
      expect([url, part.statusCode, part.headers["content-type"], part.headers["content-range"]?.toString().startsWith("bytes 0-2/")]).toEqual([url, 206, type, true]);
      expect(part.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(part.rawPayload.toString("latin1")).toBe(start);
    }
  });
});
