// `npm test`: install what is missing, then lint, type check, unit tests, build and end-to-end tests.
import { ensureChromium, ensureDependencies, ensureEngines, ensureFfmpeg, runEngineLane, runOrExit } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();
ensureFfmpeg();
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
  ["End-to-end tests", "npx", ["playwright", "test", "-c", "e2e"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  runOrExit(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
if (engines) {
  console.log("\n▶ End-to-end tests in WebKit and Firefox");
  runEngineLane(engines);
} else {
  console.log("\n– End-to-end tests in WebKit and Firefox skipped (see above)");
}
console.log("\n✓ All checks passed");
