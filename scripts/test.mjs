// `npm test`: install what is missing, then lint, type check, unit tests, build and end-to-end tests.
import { runWithPostgres } from "./postgres.mjs";
import { ensureChromium, ensureDependencies, ensureEngines, ensureFfmpeg, ensureJava, ensureNginx, ensurePostgres, runEngineLane, runOrExit } from "./setup.mjs";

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
const engines = ensureEngines();
if (!engines && process.env.CI) {
  console.error("CI runs the WebKit and Firefox lane: its browsers could not be had.");
  process.exit(1);
}

const steps = [
  ["Lint", "npx", ["eslint", "."]],
  ["Type check", "npm", ["run", "typecheck"]],
  ["Unit tests", "npx", ["vitest", "run"]],
  ["Build", "npm", ["run", "build", "-w", "app"]],
  ["Build the console", "npm", ["run", "build", "-w", "console"]],
  ["End-to-end tests", "npx", ["playwright", "test", "-c", "e2e"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  runOrExit(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (name !== "Unit tests") continue;
  if (postgres) {
    console.log("\n▶ Server tests on PostgreSQL");
    const status = runWithPostgres("npx", ["vitest", "run", "--project", "server"]);
    if (status !== 0) process.exit(status);
  } else {
    console.log("\n– Server tests on PostgreSQL skipped (see above)");
  }
}
if (engines) {
  console.log("\n▶ End-to-end tests in WebKit and Firefox");
  runEngineLane(engines);
} else {
  console.log("\n– End-to-end tests in WebKit and Firefox skipped (see above)");
}
console.log("\n✓ All checks passed");
