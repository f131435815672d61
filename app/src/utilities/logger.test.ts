/*
 * Checks that `logger.debug` reaches the console only when Vite's `DEV` flag is set.
 */
import { afterEach, expect, it, vi } from "vitest";
import { logger } from "./logger";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

it.each([
  ["a development build", true, [["request failed", "programs"]]],
  ["a production build", false, []],
])("in %s prints debug lines accordingly", (_build, dev, printed) => {
  // Takes effect after the import because `logger` reads the flag at each call.
  vi.stubEnv("DEV", dev);
  const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  logger.debug("request failed", "programs");
  expect(debug.mock.calls).toEqual(printed);
});
