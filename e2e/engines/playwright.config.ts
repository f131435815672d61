import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import type { EngineName, EngineOptions } from "./support/engine";
import { freePort, laneDataDir, serviceUnderTest } from "../support/service";

// The journeys drive WebKit and Firefox through their own drivers; Playwright only runs them and
// the real server. Workers load this file again: the environment carries one folder and port.
process.env.E2E_DATA_DIR ??= laneDataDir(mkdtempSync(path.join(tmpdir(), "tranquara-engines-")));
process.env.E2E_ENGINES_PORT ??= String(freePort());
const port = Number(process.env.E2E_ENGINES_PORT);

const engines: EngineName[] = ["webkit", "firefox"];

export default defineConfig<object, EngineOptions>({
  testDir: "journeys",
  outputDir: "test-results",
  timeout: 90_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"]],
  use: { baseURL: `http://127.0.0.1:${port}` },
  projects: engines.map((engine) => ({ name: engine, use: { engine } })),
  webServer: serviceUnderTest(port, process.env.E2E_DATA_DIR),
});
