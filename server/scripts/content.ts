// `npm run content -- import|check <folder>`: the operators' way to put their own recorded programmes in service.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ConfigError, readConfig } from "../src/config.ts";
import { loadCatalogue } from "../src/content/catalogue.ts";
import { contentSetsDir, IMPORT_LOCK, newSetName, removeOlderSets, switchCurrent } from "../src/content/content_set.ts";
import { exclusiveLock } from "../src/plugins/app/db.ts";
import { checkSource, minutesAndSeconds, prepareContent, type ProgramRow } from "./content_import.ts";
import { FFMPEG_MISSING, hasFfmpeg } from "../src/content/ffmpeg.ts";

const HELP = `Usage: npm run content -- <command> <folder>

Commands:
  import <folder>   Check the folder's catalogue.json and everything it names, transcode each recording to
                    AAC in .m4a (64 kbit/s mono, or 96 kbit/s stereo for stereo sources) at -16 LUFS with a
                    true peak of at most -1.5 dBTP (a video's sound likewise, its picture copied), render
                    the pictures at 720 x 600, write the result as a new folder in DATA_DIR/content and
                    make it the current content. A running service notices the switch and takes it up
                    within about a second. One import at a time.
  check <folder>    Do all of that in a temporary folder, print every file's loudness, change nothing.

The folder holds catalogue.json (its format is in server/README.md), the recordings at the paths it names
(audio/<name>.wav, .flac, .mp3, .m4a, .ogg, .opus; video/<name>.mp4) and the pictures in artwork/ (.png,
.jpg, .webp). Nothing is changed until every file has been checked and made. Needs Debian's ffmpeg package.

Settings: DATA_DIR (default ./data), as for the service.
`;

/**
 * A figure that is not finite, such as -Infinity or NaN, prints as a dash; -16.04 prints as -16.0.
 */
const signed = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : "—");

/**
 * The heading is the first entry of the same array as the programmes, so it counts towards the
 * column widths and is padded like them. With no programmes the result is the heading alone.
 */
function table(rows: ProgramRow[]): string {
  const lines = [["Programme", "Duration", "Loudness (LUFS) before → after", "Size"]].concat(
    rows.map(({ title, media }) => [
      title,
      minutesAndSeconds(media.seconds),
      `${signed(media.lufsBefore)} → ${signed(media.lufsAfter)}${media.kept ? " (kept)" : ""}`,
      `${(media.bytes / 1e6).toFixed(2)} MB`,
    ]),
  );
  // Each column is as wide as its longest cell: titles of 5 and 12 characters under the 9 of
  // "Programme" give 12.
  const widths = (lines[0] ?? []).map((_, column) => Math.max(...lines.map((line) => line[column]?.length ?? 0)));
  return lines.map((line) => line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join("  ")).join("\n");
}

/**
 * Marks a folder that is still being filled. An import builds under this prefix and drops it by
 * renaming, so whatever still carries it was never finished.
 */
const BUILDING = ".building-";

/** What an import killed midway left: its half-made folder and its link under a temporary name. Only under the lock. */
function removeLeftovers(dataDir: string): void {
  const dir = contentSetsDir(dataDir);
  for (const name of fs.readdirSync(dir)) {
    // The pattern matches "current.4711" but not plain "current", so the link in use stays.
    // Removing a link leaves the folder it points to alone.
    if (name.startsWith(BUILDING) || /^current\.\d+$/.test(name)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for a failure already reported, 2 for wrong
 * usage. It returns instead of exiting, because process.exit inside the try would skip the
 * clean-up in finally.
 */
async function main(args: string[]): Promise<number> {
  if (args.includes("--help") || args.includes("-h")) {
    process.stdout.write(HELP);
    return 0;
  }
  const [command, folder, ...rest] = args;
  // Extra arguments are refused too, so an unquoted path with a space in it shows the help instead
  // of importing from its first half.
  if ((command !== "import" && command !== "check") || !folder || rest.length > 0) {
    process.stderr.write(`${HELP}\n`);
    return 2;
  }
  if (!hasFfmpeg()) {
    console.error(FFMPEG_MISSING);
    return 1;
  }
  const source = path.resolve(folder);
  const { catalogue, problems } = checkSource(source);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`${path.join(source, "catalogue.json")}: ${problem}`);
    console.error(`${problems.length} problem${problems.length === 1 ? "" : "s"}; nothing was changed.`);
    return 1;
  }

  const dataDir = readConfig().dataDir;
  // Does nothing until an import holds the lock, so finally can call it for both commands; a check
  // builds only in a temporary folder and takes no lock.
  let release = () => {};
  if (command === "import") {
    const held = exclusiveLock(path.join(contentSetsDir(dataDir), IMPORT_LOCK));
    if (!held) {
      console.error(`Another import into ${contentSetsDir(dataDir)} is running. Wait until it has finished, then import again; nothing was changed.`);
      return 1;
    }
    release = held;
    // Must follow the lock: without it, the folder of an import still running would look like a
    // leftover and be deleted.
    removeLeftovers(dataDir);
  }
  const name = newSetName();
  // An import builds beside the finished sets because a rename cannot cross file systems, and the
  // system's temporary folder may be on another one.
  const building =
    command === "import" ? path.join(contentSetsDir(dataDir), `${BUILDING}${name}`) : fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-content-check-"));
  // For a check the folder already exists by now; recursive makes that no error.
  fs.mkdirSync(building, { recursive: true });
  try {
    const programmes = catalogue.categories.reduce((sum, category) => sum + category.programs.length, 0);
    console.log(`Preparing ${programmes} programmes from ${source}…`);
    const made = await prepareContent(source, catalogue, building);
    if (made.problems.length > 0) {
      for (const problem of made.problems) console.error(`${source}: ${problem}`);
      console.error(`${made.problems.length} problem${made.problems.length === 1 ? "" : "s"}; nothing was changed.`);
      return 1;
    }
    // The service reads it back with its own rules before anything is switched.
    loadCatalogue(path.join(building, "catalogue.json"), { media: building, artwork: path.join(building, "artwork") });
    console.log(table(made.rows));
    if (command === "check") {
      console.log("Checked: everything can be imported. Nothing was changed.");
      return 0;
    }
    const target = path.join(contentSetsDir(dataDir), name);
    // The set gets its final name complete, and only then does the switch name it; older sets go
    // last, once the new one is current.
    fs.renameSync(building, target);
    switchCurrent(dataDir, name);
    removeOlderSets(dataDir);
    console.log(`The current content is now ${target}.`);
    console.log("A running service takes it up within about a second, or at its next start.");
    return 0;
  } finally {
    // After a successful import the folder has been renamed away, and force lets that pass. After
    // a check or a failure this deletes what was built, before the lock is free for the next
    // import.
    fs.rmSync(building, { recursive: true, force: true });
    release();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only the message is printed, without a stack trace; errors thrown in main arrive here after
    // its finally has run.
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : (error as Error).message);
    process.exit(1);
  },
);
