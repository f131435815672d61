// `npm test`: install what is missing, then lint, type check, unit tests, build and end-to-end tests.
import { ensureChromium, ensureDependencies, runOrExit } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();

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
console.log("\n✓ All checks passed");
