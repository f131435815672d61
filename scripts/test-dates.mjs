// `node scripts/test-dates.mjs`: the unit and Chromium end-to-end tests with the whole process tree's clock (and
// zone) set by Debian's libfaketime to the moments that break date code. Not part of `npm test`: it runs both
// suites three times. The app and the console are built once first, with the real clock.
import { ensureChromium, ensureDependencies, ensureFaketime, run, runOrExit } from "./setup.mjs";

/** Each moment in the zone the processes run in. */
const BOUNDARIES = [
  { name: "last evening of February in Los Angeles (March in UTC)", zone: "America/Los_Angeles", instant: "2027-03-01T06:00:00Z" },
  { name: "first hour of March after a leap day in Auckland (29 February in UTC)", zone: "Pacific/Auckland", instant: "2028-02-29T11:30:00Z" },
  { name: "New Year's first minutes in UTC", zone: "UTC", instant: "2028-01-01T00:02:00Z" },
];

ensureDependencies();
const chromium = ensureChromium();
const libfaketime = ensureFaketime();
if (!libfaketime) process.exit(1);
runOrExit("npm", ["run", "build"]);

const results = [];
for (const boundary of BOUNDARIES) {
  // An offset from the real clock, the same for every process however late it starts. The monotonic clock moves by
  // the same constant, which no timer minds; leaving it unfaked (FAKETIME_DONT_FAKE_MONOTONIC) slows Chromium fiftyfold.
  const offset = Math.round((Date.parse(boundary.instant) - Date.now()) / 1000);
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    TZ: boundary.zone,
    LD_PRELOAD: libfaketime,
    FAKETIME: `${offset >= 0 ? "+" : ""}${offset}`,
  };
  for (const [suite, command, args] of [
    ["unit", "npx", ["vitest", "run"]],
    ["e2e (Chromium)", "npx", ["playwright", "test", "-c", "e2e"]],
  ]) {
    console.log(`\n▶ ${suite} at ${boundary.instant} in ${boundary.zone}: ${boundary.name}`);
    const started = performance.now();
    const status = run(command, args, { env });
    results.push({ boundary: boundary.name, suite, status, seconds: Math.round((performance.now() - started) / 1000) });
  }
}

console.log("\nDates run:");
for (const result of results) console.log(`  ${result.status === 0 ? "✓" : "✗"} ${result.suite.padEnd(15)} ${String(result.seconds).padStart(4)} s  ${result.boundary}`);
process.exit(results.every((result) => result.status === 0) ? 0 : 1);
