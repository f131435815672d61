import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import { freePort, laneDataDir, serviceUnderTest } from "./support/service";

/** Debian's chromium, or the one CHROMIUM_PATH names; Playwright downloads no browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Workers load this file again; the environment carries one data folder and port to all of them.
process.env.E2E_DATA_DIR ??= laneDataDir(mkdtempSync(path.join(tmpdir(), "tranquara-e2e-")));
process.env.E2E_PORT ??= String(freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "tests",
  outputDir: "test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Most of the suite's time is its tests waiting on the page; more of them at once, up to two thirds of the cores.
  workers: process.env.CI ? 4 : Math.max(6, Math.min(12, Math.floor((availableParallelism() * 2) / 3))),
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--autoplay-policy=no-user-gesture-required", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    },
    trace: "off",
  },
  webServer: serviceUnderTest(port, process.env.E2E_DATA_DIR),
});
