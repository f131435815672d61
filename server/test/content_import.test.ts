/*
 * Runs the content command as a child process on generated recordings and pictures, then inspects
 * the files, tables and messages it leaves. Successful imports are measured independently with
 * ffmpeg tools and, in the first test, served through the app. The refusal tests compare the data
 * folder afterwards, because a failed import must leave the active set as it was. Each test uses
 * its own temporary folders, and those that transcode get a minute instead of the default timeout.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { content, picture, tone, writeCatalogue } from "./content_fixtures.ts";
import { measureLoudness, probe } from "./ffmpeg.ts";
import { exclusiveLock } from "../src/plugins/app/db.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";

/**
 * Set by the one test that starts the app; the others leave the hook nothing to close.
 */
let t: TestApp | undefined;
afterEach(async () => t?.app.close());

// A breath-like swell on a low tone, so the meter has something that varies.
const swell = (hz: number, level: number) => `${level}*(0.6+0.4*sin(2*PI*0.25*t))*sin(2*PI*${hz}*t)`;

/**
 * Three recordings that need different treatment (very quiet, near full scale, already lossy) and
 * four programmes, the last two sharing a recording. All share one picture, so a test can tell
 * work done per file from work done per programme.
 */
function fixture(): string {
  const folder = tempDir();
  tone(path.join(folder, "audio/quiet-voice.wav"), swell(180, 0.01), 4);
  // Two expressions joined by `|` make this the stereo source; the other two are mono.
  tone(path.join(folder, "audio/loud-music.flac"), `${swell(220, 0.95)}|${swell(330, 0.95)}`, 3);
  tone(path.join(folder, "audio/plain-talk.mp3"), swell(150, 0.2), 5);
  picture(path.join(folder, "artwork/lake.jpg"));
  writeCatalogue(folder, [
    { id: 2011, title: "Quiet Voice", media: "audio/quiet-voice.wav", artwork: "lake.jpg" },
    { id: 2012, title: "Loud Music", media: "audio/loud-music.flac", artwork: "lake.jpg" },
    { id: 2013, title: "Plain Talk", media: "audio/plain-talk.mp3", artwork: "lake.jpg" },
    { id: 2014, title: "Plain Talk Again", media: "audio/plain-talk.mp3", artwork: "lake.jpg" },
  ]);
  return folder;
}

describe("npm run content -- import", () => {
  it("makes AAC .m4a files at −16 LUFS of the sources' lengths, 720 × 600 pictures, and switches to them", async () => {
    const source = fixture();
    const dataDir = tempDir();
    const run = content("import", source, dataDir);
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    // The pattern takes -15.0 to -16.9, so a result on either side of the target passes.
    for (const title of ["Quiet Voice", "Loud Music", "Plain Talk", "Plain Talk Again"]) expect(run.stdout).toMatch(new RegExp(`^${title} .* → -1[56]\\.\\d .* MB$`, "m"));

    // `current` is a link; resolving it gives the real folder, whose name appears in the media
    // addresses checked further down.
    const current = fs.realpathSync(path.join(dataDir, "content/current"));
    const made = JSON.parse(fs.readFileSync(path.join(current, "catalogue.json"), "utf8")) as { categories: { programs: { media: string; artwork: string; time: string }[] }[] };
    // The fixture gives no `time`, so these values come from the recordings: a tone of 4 seconds
    // becomes "0:04". Media and artwork names change their extension to that of the file made.
    expect(made.categories[0]!.programs.map((program) => [program.media, program.artwork, program.time])).toEqual([
      ["audio/quiet-voice.m4a", "lake.png", "0:04"],
      ["audio/loud-music.m4a", "lake.png", "0:03"],
      ["audio/plain-talk.m4a", "lake.png", "0:05"],
      ["audio/plain-talk.m4a", "lake.png", "0:05"],
    ]);
    // The console's loudness column: measured by the import, of the files it made.
    const measures = JSON.parse(fs.readFileSync(path.join(current, "measures.json"), "utf8")) as Record<string, { seconds: number; lufs: number; true_peak: number; bytes: number }>;
    // Three keys for four programmes: measures are kept per file, so the shared recording appears
    // once.
    expect(Object.keys(measures).sort()).toEqual(["audio/loud-music.m4a", "audio/plain-talk.m4a", "audio/quiet-voice.m4a"]);
    // Expected length, channel count and bit rate for each file. Mono sources stay mono at 64
    // kbit/s, and the stereo one gets 96.
    for (const [name, seconds, channels, bitRate] of [
      ["quiet-voice", 4, 1, 64_000],
      ["loud-music", 3, 2, 96_000],
      ["plain-talk", 5, 1, 64_000],
    ] as const) {
      const file = path.join(current, `audio/${name}.m4a`);
      const loudness = measureLoudness(file);
      // Passes from -17 to -15 LUFS with a true peak of at most -1.4. The name sits in the
      // compared array so that a failure tells which file it was.
      expect([name, Math.abs(loudness.integrated + 16) <= 1, loudness.truePeak <= -1.4]).toEqual([name, true, true]);
      const kept = measures[`audio/${name}.m4a`]!;
      // Loudness and length may differ by less than 0.1 between the two measurements, but the size
      // in bytes must match exactly.
      expect([name, Math.abs(kept.lufs - loudness.integrated) < 0.1, Math.abs(kept.seconds - seconds) < 0.1, kept.bytes]).toEqual([name, true, true, fs.statSync(file).size]);
      const measured = probe(file);
      // The encoder may exceed the nominal rate by a tenth: 64,000 allows up to 70,400.
      expect([name, measured.codec, measured.channels, Math.abs(measured.seconds - seconds) < 0.1, measured.bitRate <= bitRate * 1.1]).toEqual([name, "aac", channels, true, true]);
      // Fast start: the index comes before the sound, so a player can begin before the whole file arrives.
      const head = fs.readFileSync(file).subarray(0, 4096).toString("latin1");
      // Read as latin1, one byte is one character, so positions in the text are byte offsets.
      // `indexOf` gives -1 for a missing index, which this line rules out before the next one
      // compares positions.
      expect(head.indexOf("moov")).toBeGreaterThan(0);
      expect(head.indexOf("moov")).toBeLessThan(fs.readFileSync(file).toString("latin1").indexOf("mdat"));
    }
    // The source picture is 900 × 900, so the import has to change its proportions as well as its
    // size.
    expect(await sharp(path.join(current, "artwork/lake.png")).metadata()).toMatchObject({ width: 720, height: 600, format: "png" });

    // Started on the same data folder with no content override, so the app has to find the
    // imported set by itself.
    t = await startApp({ dataDir });
    const token = await t.register("lee@example.com");
    const items = (await t.call("GET", "programs/103", { token })).json.data as { attachment: string; bg_image: string; time: string }[];
    const set = path.basename(current);
    expect(items[0]).toMatchObject({ attachment: `http://localhost:80/media/${set}/audio/quiet-voice.m4a`, bg_image: `http://localhost:80/media/${set}/artwork/lake.png`, time: "0:04" });
    // The address ends in .png, but the answer follows the Accept header and comes back as WebP.
    const picture = await t.app.inject({ url: `/media/${set}/artwork/lake.png`, headers: { accept: "image/webp,*/*" } });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/webp"]);
    // Players ask for parts of a file, hence the 206. The long, immutable caching goes with an
    // address that carries the set's folder name.
    const part = await t.app.inject({ url: `/media/${set}/audio/loud-music.m4a`, headers: { range: "bytes=0-7" } });
    expect([part.statusCode, part.headers["content-type"], part.headers["cache-control"]]).toEqual([206, "audio/mp4", "public, max-age=31536000, immutable"]);
    // The set's JSON files sit beside the media but are not served, and neither is media asked for
    // through the name `current`.
    for (const hidden of [`/media/${set}/catalogue.json`, `/media/${set}/measures.json`, "/media/current/audio/loud-music.m4a"]) expect((await t.app.inject({ url: hidden })).statusCode).toBe(404);
  }, 60_000);

  it("brings a video's sound to −16 LUFS with its picture copied, and shows its loudness in the table", () => {
    const source = fixture();
    const video = path.join(source, "video/dawn.mp4");
    fs.mkdirSync(path.dirname(video));
    // The picture is encoded as MPEG-4 Part 2 and the sound is made very quiet, so the test can
    // tell a copied picture stream from a re-encoded one and see the sound being raised.
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "color=c=0x386389:s=160x90:r=12:d=4", "-f", "lavfi", "-i", `aevalsrc=${swell(200, 0.02)}:s=44100:d=4`, "-c:v", "mpeg4", "-c:a", "aac", "-shortest", video]);
    // Overwrites the catalogue that `fixture` wrote, leaving the video as the sole programme.
    writeCatalogue(source, [{ id: 2015, title: "Dawn", media: "video/dawn.mp4", artwork: "lake.jpg", type: "video" }]);
    const dataDir = tempDir();
    const run = content("import", source, dataDir);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Dawn .* -[34]\d\.\d → -1[56]\.\d .* MB$/m);
    const made = path.join(dataDir, "content/current/video/dawn.mp4");
    const loudness = measureLoudness(made);
    expect([Math.abs(loudness.integrated + 16) <= 1, loudness.truePeak <= -1.4]).toEqual([true, true]);
    // Prints one codec name per stream. Finding mpeg4 first shows that the picture kept its codec
    // while the sound was brought to the target.
    const streams = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", made], { encoding: "utf8" }).trim().split("\n");
    expect(streams).toEqual(["mpeg4", "aac"]);
  }, 60_000);

  it("keeps a recording that already meets the target, moving only its index", () => {
    const first = tempDir();
    expect(content("import", fixture(), first).status).toBe(0);
    // An imported folder is itself a valid source: AAC at the right rate and loudness, PNG pictures.
    const again = content("check", fs.realpathSync(path.join(first, "content/current")), tempDir());
    expect(again.status).toBe(0);
    // The loudness before and after both lie around -16, and "(kept)" marks a recording that was
    // not encoded again.
    for (const title of ["Quiet Voice", "Loud Music", "Plain Talk"]) expect(again.stdout).toMatch(new RegExp(`^${title} .*-1[56]\\.\\d → -1[56]\\.\\d \\(kept\\)`, "m"));
  }, 60_000);

  it("checks everything without changing anything", () => {
    const dataDir = tempDir();
    const run = content("check", fixture(), dataDir);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain("Nothing was changed.");
    // Not even a content folder or lock file appears, unlike after a failed import, which leaves
    // its lock behind.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  }, 60_000);

  it("names every problem of a catalogue, one line each, and changes nothing", () => {
    const dataDir = tempDir();
    const good = fixture();
    // A good import comes first, so that there is an active set which the bad one could damage.
    expect(content("import", good, dataDir).status).toBe(0);
    // Reads the link's own target, not the folder behind it, so a switch to another set would show
    // even if the contents were equal.
    const before = fs.readlinkSync(path.join(dataDir, "content/current"));
    const listing = fs.readdirSync(path.join(dataDir, "content")).sort();

    const bad = fixture();
    // Programme 1 is sound. Programme 2 repeats its id, 3 names a missing recording, and 4 has
    // both an unknown type and a missing picture, which makes four problems from three programmes.
    writeCatalogue(bad, [
      { id: 2011, title: "Quiet Voice", media: "audio/quiet-voice.wav", artwork: "lake.jpg" },
      { id: 2011, title: "Twice the Same", media: "audio/loud-music.flac", artwork: "lake.jpg" },
      { id: 2013, title: "Gone Missing", media: "audio/not-recorded.wav", artwork: "lake.jpg" },
      { id: 2014, title: "Odd Type", media: "audio/plain-talk.mp3", artwork: "nowhere.png", type: "podcast" },
    ]);
    const run = content("import", bad, dataDir);
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split("\n");
    // Compared as a whole array, so the order, one line per problem and the closing count are all
    // fixed.
    expect(lines).toEqual([
      expect.stringMatching(/programme 2 \("Twice the Same"\) repeats the id 2011 of category 1 \("Sleep"\), programme 1 \("Quiet Voice"\)$/),
      expect.stringMatching(/programme 3 \("Gone Missing"\) names the media audio\/not-recorded\.wav, which is not in /),
      expect.stringMatching(/programme 4 \("Odd Type"\) has the type "podcast"; the app knows "meditation", "breathing", "video"$/),
      expect.stringMatching(/programme 4 \("Odd Type"\) names the artwork nowhere\.png, which is not in /),
      "4 problems; nothing was changed.",
    ]);
    expect(run.stdout).toBe("");
    expect(fs.readlinkSync(path.join(dataDir, "content/current"))).toBe(before);
    expect(fs.readdirSync(path.join(dataDir, "content")).sort()).toEqual(listing);
  }, 60_000);

  it("names a recording that does not decode, and changes nothing", () => {
    const dataDir = tempDir();
    const source = fixture();
    // The file exists under the right name, so it gets past the check for missing media and fails
    // at decoding.
    fs.writeFileSync(path.join(source, "audio/loud-music.flac"), "fLaC but not really");
    const run = content("import", source, dataDir);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^.*audio\/loud-music\.flac: .+$/m);
    expect(run.stderr).toContain("1 problem; nothing was changed.");
    // No content folder and nothing half-made; only the lock file stays.
    expect(fs.readdirSync(path.join(dataDir, "content"))).toEqual([".import.lock"]);
  }, 60_000);

  it.each([
    ["a recording", "audio/plain-talk.mp3", /^.*audio\/plain-talk\.mp3 leads to .*secret\.mp3, outside the folder; copy the file in instead of linking it$/m],
    ["a picture", "artwork/lake.jpg", /^.*artwork\/lake\.jpg leads to .*secret\.mp3, outside the folder/m],
    ["the catalogue", "catalogue.json", /^.*catalogue\.json leads to .*secret\.mp3, outside the folder/m],
  ])("refuses %s that links to a file outside the folder, and changes nothing", (_what, linked, message) => {
    // The real file is moved away and linked back in its place. Its content stays valid, so the
    // refusal can come just from where the link leads. The target has the same name in all three
    // cases, which the patterns rely on.
    const source = fixture();
    const elsewhere = path.join(tempDir(), "secret.mp3");
    fs.renameSync(path.join(source, linked), elsewhere);
    fs.symlinkSync(elsewhere, path.join(source, linked));
    const dataDir = tempDir();
    const run = content("import", source, dataDir);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(fs.existsSync(path.join(dataDir, "content/current"))).toBe(false);
  }, 60_000);

  it("removes what an import killed midway left, and keeps a second import from running beside one", async () => {
    const dataDir = tempDir();
    const sets = path.join(dataDir, "content");
    // Stands in for a killed import: a half-built set, and a temporary link whose target does not
    // exist.
    fs.mkdirSync(path.join(sets, ".building-20260101-000000-0a0a/audio"), { recursive: true });
    fs.writeFileSync(path.join(sets, ".building-20260101-000000-0a0a/audio/half.m4a"), "half");
    fs.symlinkSync("20260101-000000-0a0a", path.join(sets, "current.4242"));

    // An import under way holds the lock.
    const release = exclusiveLock(path.join(sets, ".import.lock"))!;
    // `content` blocks until the child exits, so this process holds the lock for the child's
    // entire run.
    const second = content("import", fixture(), dataDir);
    // Released before the assertions, and needed for the import further down, which would
    // otherwise be refused too.
    release();
    expect([second.status, second.stderr.trim()]).toEqual([1, `Another import into ${sets} is running. Wait until it has finished, then import again; nothing was changed.`]);
    // The refused import must not tidy up, since such leftovers may belong to the import that
    // holds the lock.
    expect(fs.readdirSync(sets)).toContain("current.4242");

    // With the lock free, a normal import succeeds and clears both kinds of leftover on its way.
    expect(content("import", fixture(), dataDir).status).toBe(0);
    expect(fs.readdirSync(sets).filter((name) => name.startsWith(".building-") || name.startsWith("current."))).toEqual([]);
  }, 60_000);

  it("says in one line how to install ffmpeg when it is missing", () => {
    // A PATH that has Node and nothing else.
    const bin = tempDir();
    fs.symlinkSync(process.execPath, path.join(bin, "node"));
    // Spawned directly because `content` passes the current PATH on. The folder checked is empty,
    // so getting just the one line about ffmpeg shows that the tools are looked for before the
    // catalogue is reported missing.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/scripts/content.ts", "check", tempDir()], {
      cwd: path.join(import.meta.dirname, "../.."),
      env: { ...process.env, PATH: bin },
      encoding: "utf8",
    });
    expect([run.status, run.stderr.trim()]).toEqual([1, "The import needs ffmpeg and ffprobe: install Debian's ffmpeg package (sudo apt-get install ffmpeg)."]);
  });
});
