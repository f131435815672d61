/*
 * Checks what the two health addresses report when storage goes wrong while the app is running.
 * `/healthz` keeps answering 200 when the database is lost, whereas `/readyz` turns 503 when the
 * database is gone or refuses writes. The tests break the database under a running app, compare
 * both addresses with ordinary API calls, and in one case repair it to see readiness return.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, type TestApp } from "./helpers.ts";
import { databaseUrlFor, onPostgres, psql, serverUrl } from "./postgres.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * The main file comes first, and the tests rely on that index. The other two are SQLite's
 * write-ahead log and its shared-memory index; moving the main file alone would leave them lying
 * beside its replacement.
 */
const databaseFiles = (dataDir: string) => ["tranquara.sqlite", "tranquara.sqlite-wal", "tranquara.sqlite-shm"].map((name) => path.join(dataDir, name));

describe("health checks", () => {
  it("answers /healthz and /readyz when the database and the catalogue are there", async () => {
    t = await startApp();
    for (const [url, status] of [["/healthz", "ok"], ["/readyz", "ready"]]) {
      const response = await t.app.inject({ url });
      expect([url, response.statusCode, response.json()]).toEqual([url, 200, { status }]);
    }
  });

  // SQLite only: PostgreSQL keeps its own files.
  it.skipIf(onPostgres).each([
    ["deleted", (file: string) => fs.rmSync(file)],
    ["replaced", (file: string) => fs.renameSync(file, `${file}.old`)],
  ])("notices a database file %s under the running service and stores nothing more", async (how, change) => {
    // The given `LOG_LEVEL` overrides the helper's "silent", without which no line would be
    // captured here.
    const lines: string[] = [];
    t = await startApp({ env: { LOG_LEVEL: "info" }, logStream: { write: (line) => lines.push(line) } });
    const token = await t.register("still@example.com");
    // On Unix an open file stays usable after it is deleted or renamed, so SQLite itself could go
    // on writing to data that no path leads to.
    for (const file of databaseFiles(t.dataDir)) change(file);
    // Renaming leaves the path vacant, so an empty file takes its place. The path then exists but
    // is no longer the file the app opened.
    if (how === "replaced") fs.writeFileSync(databaseFiles(t.dataDir)[0]!, "");

    const ready = await t.app.inject({ url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ error_message: expect.any(String) });
    expect((await t.app.inject({ url: "/healthz" })).statusCode).toBe(200);

    const write = await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } });
    const read = await t.call("GET", "favorite", { token });
    expect([write.status, read.status]).toEqual([503, 503]);
    expect(write.json).toEqual({ error_message: "The service is not available at the moment. Please try again later." });
    // Level 50 is "error" in the logger Fastify uses (pino).
    expect(lines.join("")).toMatch(/"level":50.*database file .*tranquara\.sqlite (has disappeared|was replaced)/);
    // No new, empty database appears in its place.
    expect(fs.existsSync(databaseFiles(t.dataDir)[0]!)).toBe(how === "replaced");
  });

  it("answers /readyz 503 while the database takes no write, and 200 again once it does", async () => {
    t = await startApp();
    // Registering writes to the database, so it has to come before writes are switched off.
    const token = await t.register("writer@example.com");
    // SQLite's one connection, or every new PostgreSQL connection (the open ones are ended), made read-only.
    const database = onPostgres ? new URL(await databaseUrlFor(t.dataDir)).pathname.slice(1) : "";
    const takeWrites = async (on: boolean) => {
      if (!onPostgres) return void (await t.rows(`PRAGMA query_only = ${on ? "OFF" : "ON"}`));
      // The new default reaches only sessions opened later, so it must be set before the open ones
      // are ended; in the other order a quick reconnect could keep the old setting.
      await psql(serverUrl!, `ALTER DATABASE ${database} SET default_transaction_read_only = ${on ? "off" : "on"}`);
      await psql(serverUrl!, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${database}'`);
    };
    const ready = async () => (await t.app.inject({ url: "/readyz" })).statusCode;

    await takeWrites(false);
    // Polled because ended PostgreSQL connections may take a moment to be noticed and replaced.
    await expect.poll(ready).toBe(503);
    expect((await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } })).status).toBe(503);
    // Reads still work: only a write tells.
    expect((await t.call("GET", "favorite", { token })).status).toBe(200);

    await takeWrites(true);
    await expect.poll(ready).toBe(200);
    // The checks that have just succeeded must leave no row behind in the table.
    expect(await t.value("SELECT COUNT(*) FROM readiness_probe")).toBe(0);
  });

  it.skipIf(onPostgres)("opens SQLite with synchronous=FULL on every start", async () => {
    t = await startApp();
    const { dataDir } = t;
    await t.app.close();
    // SQLite does not store this setting in the file; it belongs to a connection. A second start
    // on the same folder therefore shows that it is set for an existing database too. `t` now
    // holds the second app, which `afterEach` closes.
    t = await startApp({ dataDir });
    // 2 is FULL: a commit is on the disk before it is acknowledged.
    expect(await t.value("PRAGMA synchronous")).toBe(2);
  });
});
