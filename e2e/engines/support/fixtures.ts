/*
 * Builds the test function the journeys import, with a running browser host shared by a worker's
 * tests and a new app session for each test. The engine option, set per project, decides which
 * host is started.
 */
import { test as base } from "@playwright/test";
import { AppSession } from "./app_session";
import type { EngineHost, EngineName, EngineOptions } from "./engine";
import { startFirefox } from "./firefox";
import { startWebKit } from "./webkit";

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the cross-engine lane through \`npm test\` or \`npm run test:engines\``);
  return value;
}

function startEngine(engine: EngineName): Promise<EngineHost> {
  // The variables are read only for the chosen engine, so a Firefox run needs none of WebKit's.
  if (engine === "webkit") return startWebKit(required("WEBKIT_DRIVER"), required("WEBKIT_MINIBROWSER"), required("PULSEAUDIO"));
  return startFirefox(required("FIREFOX_PATH"));
}

export const test = base.extend<{ app: AppSession }, EngineOptions & { host: EngineHost }>({
  engine: ["webkit", { option: true, scope: "worker" }],
  host: [
    async ({ engine }, use) => {
      const host = await startEngine(engine);
      await use(host);
      await host.stop();
    },
    { scope: "worker" },
  ],
  app: async ({ host, engine, baseURL }, use, testInfo) => {
    const session = await host.newSession();
    await use(new AppSession(session, engine, baseURL!));
    // The picture needs the session still open, and a failed capture is swallowed so that close
    // still runs.
    if (testInfo.status !== testInfo.expectedStatus) await session.screenshot(testInfo.outputPath("at-failure.png")).catch(() => undefined);
    await session.close();
  },
});

export { expect } from "@playwright/test";
