// `npm test`: install what is missing, then lint, type check, unit tests, build and end-to-end tests,
// the independent ones side by side, and a table of where the time went.
import { spawn } from "node:child_process";
import { removeOnSignals, startPostgres } from "./postgres.mjs";
import { engineLane, ensureChromium, ensureDependencies, ensureEngines, ensureFaketime, ensureFfmpeg, ensureJava, ensureNginx, ensurePostgres, repo } from "./setup.mjs";

const began = Date.now();
ensureDependencies();
const chromium = ensureChromium();
ensureFfmpeg();
ensureJava();
const postgres = ensurePostgres();
if (!postgres && process.env.CI) {
  console.error("CI runs the server tests on PostgreSQL too: PostgreSQL could not be had.");
  process.exit(1);
}
if (!ensureNginx() && process.env.CI) {
  console.error("CI runs the reverse-proxy test: nginx could not be had.");
  process.exit(1);
}
if (!ensureFaketime() && process.env.CI) {
  console.error("CI runs the end-to-end test of a phone's own day: faketime could not be had.");
  process.exit(1);
}
const engines = ensureEngines();
if (!engines && process.env.CI) {
  console.error("CI runs the WebKit and Firefox lane: its browsers could not be had.");
  process.exit(1);
}
const setUp = (Date.now() - began) / 1000;
const env = { ...process.env, CHROMIUM_PATH: chromium };

/** @type {{ name: string, seconds: number | undefined, outcome: string }[]} */
const times = [];

/**
 * Runs one step with its output held back, then prints it whole, so that steps side by side stay readable.
 * Resolves to whether it passed.
 */
function step(name, command, args, options = {}) {
  console.log(`▶ ${name}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repo, env, ...options, stdio: ["ignore", "pipe", "pipe"] });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    const finish = (status, problem) => {
      const seconds = (Date.now() - started) / 1000;
      const passed = status === 0;
      times.push({ name, seconds, outcome: passed ? "passed" : `failed (${problem ?? `exit ${status}`})` });
      process.stdout.write(`\n── ${name} ──\n${Buffer.concat(output).toString()}`);
      console.log(`${passed ? "✓" : "✗"} ${name}: ${seconds.toFixed(1)} s${passed ? "" : `, ${command} ${args.join(" ")} failed`}`);
      resolve(passed);
    };
    child.on("error", (error) => finish(1, error.message));
    child.on("close", (status) => finish(status ?? 1));
  });
}

function skipped(name, why) {
  console.log(`– ${name} skipped (${why})`);
  times.push({ name, seconds: undefined, outcome: `skipped: ${why}` });
  return Promise.resolve(true);
}

/** The server tests again on a throwaway PostgreSQL server of their own. */
async function postgresLane() {
  const server = startPostgres();
  removeOnSignals(server);
  try {
    return await step("Server tests on PostgreSQL", "npx", ["vitest", "run", "--project", "server"], { env: { ...env, TEST_DATABASE_URL: server.url } });
  } finally {
    server.remove();
  }
}

function engineStep() {
  const [command, args, laneEnv] = engineLane(engines, env);
  return step("End-to-end tests in WebKit and Firefox", command, args, { env: laneEnv });
}

function notRun(name) {
  times.push({ name, seconds: undefined, outcome: "not run: a step it needs failed" });
  return false;
}

// Each step starts as soon as what it needs is there: the browser lanes need only the builds and the tracks,
// so they run beside lint, the type check and the unit tests; the PostgreSQL lane follows the SQLite one.
const unit = step("Unit tests (app; server on SQLite)", "npx", ["vitest", "run"]);
const browsersReady = Promise.all([
  step("Build of the app", "npm", ["run", "build", "-w", "app"]),
  step("Build of the console", "npm", ["run", "build", "-w", "console"]),
  step("Tracks for the browser lanes", "node", ["--import", "tsx", "server/scripts/shared_media.ts"]),
]).then((done) => done.every(Boolean));
const results = await Promise.all([
  step("Lint", "npm", ["run", "lint"]),
  step("Type check", "npm", ["run", "typecheck"]),
  unit,
  browsersReady,
  unit.then(() => (postgres ? postgresLane() : skipped("Server tests on PostgreSQL", "no PostgreSQL, see above"))),
  browsersReady.then((ready) => (ready ? step("End-to-end tests in Chromium", "npx", ["playwright", "test", "-c", "e2e"]) : notRun("End-to-end tests in Chromium"))),
  browsersReady.then((ready) =>
    !engines ? skipped("End-to-end tests in WebKit and Firefox", "their browsers are missing, see above") : ready ? engineStep() : notRun("End-to-end tests in WebKit and Firefox"),
  ),
]);

const width = Math.max(...times.map((time) => time.name.length));
console.log(`\nWhere the time went (steps side by side overlap):\n${"step".padEnd(width)}  seconds  outcome`);
console.log(`${"set-up (installs, checks)".padEnd(width)}  ${setUp.toFixed(1).padStart(7)}`);
for (const time of times) console.log(`${time.name.padEnd(width)}  ${(time.seconds?.toFixed(1) ?? "–").padStart(7)}  ${time.outcome}`);
console.log(`${"whole run".padEnd(width)}  ${((Date.now() - began) / 1000).toFixed(1).padStart(7)}`);

const passed = results.every(Boolean);
console.log(passed ? "\n✓ All checks passed" : "\n✗ Some checks failed (see above)");
process.exit(passed ? 0 : 1);
