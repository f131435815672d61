/*
 * Checks the loudness the console shows for each programme: taken over from an import, measured in
 * the background when absent, and reported as a problem when a file cannot be read. The first two
 * tests run the real import on generated tones, start a service on the same data folder and
 * compare its answers with the import's `measures.json`. The third uses the service's own
 * catalogue, and the last starts a service that cannot find ffmpeg. Background results arrive in
 * their own time, so tests poll `programmes/loudness` until nothing is being measured.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { hasFfmpeg } from "../src/content/ffmpeg.ts";
import { change, consoleCall, type Loudness, operatorSession, consoleServices, type ProgrammesAnswer, upload } from "./console_helpers.ts";
import { tempDir, type TestApp } from "./helpers.ts";
import { content, picture, tone, writeCatalogue } from "./content_fixtures.ts";

const start = consoleServices();

/** A folder imported with the real import: two programmes sharing a 4-second recording, one of their own of 6 seconds. */
function imported(dataDir: string): string {
  const source = tempDir();
  // The amplitudes 0.05 and 0.6 are a factor of 12 apart, about 21.6 dB, so finding both near the
  // same loudness later shows that the import levelled them.
  tone(path.join(source, "audio/shared.wav"), "0.05*sin(2*PI*200*t)", 4);
  tone(path.join(source, "audio/own.wav"), "0.6*sin(2*PI*300*t)", 6);
  picture(path.join(source, "artwork/lake.jpg"));
  writeCatalogue(source, [
    { id: 3011, title: "Shared One", media: "audio/shared.wav", artwork: "lake.jpg" },
    { id: 3012, title: "Shared Two", media: "audio/shared.wav", artwork: "lake.jpg" },
    { id: 3013, title: "Own", media: "audio/own.wav", artwork: "lake.jpg" },
  ]);
  // Stops here with the import's own error text, which says more than a failed check further on.
  const run = content("import", source, dataDir);
  if (run.status !== 0) throw new Error(run.stderr);
  // Resolved to the real folder, so the path still means this import after a publish has moved
  // `current` elsewhere.
  return fs.realpathSync(path.join(dataDir, "content/current"));
}

const loudnessById = (answer: ProgrammesAnswer) => Object.fromEntries(answer.categories.flatMap((category) => category.programs).map((program) => [program.id, program]));

describe.skipIf(!hasFfmpeg())("every programme's loudness in the console", () => {
  it("shows what the import measured at once, and carries it into a publish", async () => {
    const dataDir = tempDir();
    const set = imported(dataDir);
    const t = await start(dataDir);
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const shown = loudnessById((await consoleCall(t, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer);
    for (const id of [3011, 3012, 3013]) {
      // Already true on the first read, so nothing had to be measured again after the import.
      expect(shown[id]).toMatchObject({ measuring: false, loudness_problem: null });
      // Accepts anything less than 1 away from -16: -16.4 is 0.4 off and passes, -17.2 is 1.2 off
      // and fails.
      expect(Math.abs(shown[id]!.loudness! + 16)).toBeLessThan(1);
    }
    expect([shown[3011]!.duration, shown[3013]!.duration]).toEqual(["0:04", "0:06"]);

    await change(t, editor, "PATCH", "programmes/3013", { title: "Own, Renamed" });
    await change(t, editor, "POST", "programmes/publish");
    const published = fs.realpathSync(path.join(dataDir, "content/current"));
    expect(published).not.toBe(set);
    // Only a title changed, so the recordings are the same and their measures must come along
    // unchanged.
    expect(JSON.parse(fs.readFileSync(path.join(published, "measures.json"), "utf8"))).toEqual(JSON.parse(fs.readFileSync(path.join(set, "measures.json"), "utf8")));
  }, 60_000);

  it("measures content imported without measures once, in the background, and keeps it beside the content", async () => {
    const dataDir = tempDir();
    const set = imported(dataDir);
    const measured = JSON.parse(fs.readFileSync(path.join(set, "measures.json"), "utf8")) as Record<string, { lufs: number }>;
    // Removed before the service starts, so it meets content that was never measured; the values
    // read above stay as the reference.
    fs.rmSync(path.join(set, "measures.json"));
    const t = await start(dataDir);
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const first = loudnessById((await consoleCall(t, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer);
    expect(first[3011]).toMatchObject({ loudness: null, measuring: true });

    let programs: Loudness[] = [];
    // Each round stores its answer in `programs`, so when the poll ends it holds the round in
    // which nothing was being measured any more.
    await expect.poll(async () => (programs = ((await consoleCall(t, "GET", "programmes/loudness", editor)).json.programs as Loudness[])).some((program) => program.measuring), { timeout: 30_000 }).toBe(false);
    const byId = Object.fromEntries(programs.map((program) => [program.id, program]));
    // The same meter as the import's, on the same files.
    expect(Math.abs(byId[3011]!.loudness! - measured["audio/shared.m4a"]!.lufs)).toBeLessThan(0.1);
    expect(Math.abs(byId[3013]!.loudness! - measured["audio/own.m4a"]!.lufs)).toBeLessThan(0.1);
    // Both programmes play one file, so the values are equal to the last digit and not merely
    // close.
    expect(byId[3012]!.loudness).toBe(byId[3011]!.loudness);
    // Measures are kept per recording and not per programme: three programmes, two entries. The
    // names end in .m4a because the import converted the .wav files.
    expect(Object.keys(JSON.parse(fs.readFileSync(path.join(set, "measures.json"), "utf8")) as object).sort()).toEqual(["audio/own.m4a", "audio/shared.m4a"]);

    // Once: a service started again finds the measures kept.
    await t.app.close();
    // The first service is closed before this, since on SQLite only one may hold a data folder.
    const again = await start(dataDir);
    // A new address is needed: `setUpOperator` throws for an operator who is already set up, as Cy
    // is in this data folder.
    const kept = loudnessById((await consoleCall(again, "GET", "programmes", await operatorSession(again, "di@clinic.example", "content"))).json as unknown as ProgrammesAnswer);
    expect(kept[3013]).toMatchObject({ loudness: byId[3013]!.loudness, measuring: false });
  }, 60_000);

  it("names a recording that cannot be measured, and measures it again once the file is made anew", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    // The service's own tracks are stand-ins in these tests: files ffmpeg cannot read.
    await consoleCall(t, "GET", "programmes", editor);
    let programs: Loudness[] = [];
    await expect.poll(async () => (programs = ((await consoleCall(t, "GET", "programmes/loudness", editor)).json.programs as Loudness[])).some((program) => program.measuring), { timeout: 30_000 }).toBe(false);
    const standIn = programs.find((program) => program.id === 1031)!;
    // A failed measurement must end as "not measuring" with a reason given, or the console would
    // show it as under way for good.
    expect(standIn).toMatchObject({ loudness: null, measuring: false });
    expect(standIn.loudness_problem).toEqual(expect.any(String));
    // The committed video is real: its sound is at the programme loudness.
    const video = programs.find((program) => program.loudness !== null)!;
    expect(Math.abs(video.loudness! + 16)).toBeLessThan(1);

    const catalogue = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "../content/catalogue.json"), "utf8")) as { categories: { programs: { id: number; media: string }[] }[] };
    const media = catalogue.categories.flatMap((category) => category.programs).find((program) => program.id === 1031)!.media;
    // Writes a real two-second tone over the same path, with no import and no console change, so
    // the service has to notice the new file by itself.
    tone(path.join(t.dataDir, "media", media), "0.3*sin(2*PI*250*t)", 2);
    await expect.poll(async () => ((await consoleCall(t, "GET", "programmes/loudness", editor)).json.programs as Loudness[]).find((program) => program.id === 1031)!.loudness, { timeout: 30_000 }).toEqual(expect.any(Number));
  }, 60_000);
});

describe("without ffmpeg on the machine", () => {
  it("says so in the answer, measures nothing and refuses recordings with the one line", async () => {
    const path_ = process.env.PATH;
    // An empty folder as PATH hides ffmpeg even on a machine that has it.
    process.env.PATH = tempDir();
    let t: TestApp;
    try {
      t = await start();
    } finally {
      // Restored even if the start fails, since the whole process shares PATH.
      process.env.PATH = path_;
    }
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const answer = (await consoleCall(t, "GET", "programmes", editor)).json as unknown as ProgrammesAnswer;
    // PATH is back to normal by now, so the answer still rests on what the service found when it
    // started.
    expect(answer.ffmpeg).toBe(false);
    expect(answer.categories.flatMap((category) => category.programs).filter((program) => program.measuring || program.loudness !== null)).toEqual([]);
    // `upload` sends the latest revision and the session's token, so ffmpeg is the one reason left
    // for refusing.
    const refused = await upload(t, editor, "programmes/1031/recording", "audio/wav", Buffer.from("RIFF"));
    expect(refused).toEqual({ status: 503, json: { error_message: "Recordings cannot be replaced or measured until ffmpeg is installed on the service's machine (Debian's ffmpeg package)." } });
  });
});
