/*
 * Stops a PostgreSQL server while the app is using it, then starts it again, and compares the
 * answers before, during and after. The same three probes, a session's tracker, a login and
 * /readyz, are used down and up.
 */
import { describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { startPostgres } from "../../scripts/postgres.mjs";
import { startApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

// A server of its own, since this one is stopped under the app; an uncaught error would fail the run.
describe.runIf(onPostgres)("PostgreSQL stopped under a running service", () => {
  // Starting and stopping a real server takes time, hence the test's own limit of 60 seconds.
  it("answers 503 while it is down, without crashing, and serves what it had stored once it is back", async () => {
    const server = startPostgres();
    const keys = generateVAPIDKeys();
    const t = await startApp({
      env: { DATABASE_URL: server.url, CODE_SECRET: "the-tests-code-secret-of-32-characters-or-more", VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey },
    });
    try {
      const token = await t.register("outage@example.com");
      expect((await t.call("GET", "tracker", { token })).status).toBe(200);

      server.stop();
      const login = () => t.call("POST", "authorization/login", { body: { user: { email: "outage@example.com", password: "calm-waters-8" } } });
      const down = [(await t.call("GET", "tracker", { token })).status, (await login()).status, (await t.app.inject({ url: "/readyz" })).statusCode];
      expect(down).toEqual([503, 503, 503]);

      server.start();
      // The token dates from before the stop, so a 200 shows that the session row outlived it.
      expect((await t.call("GET", "tracker", { token })).status).toBe(200);
      expect((await login()).status).toBe(200);
      expect((await t.app.inject({ url: "/readyz" })).statusCode).toBe(200);
    } finally {
      // The app goes first, while the server it is connected to still exists.
      await t.app.close();
      server.remove();
    }
  }, 60_000);
});
