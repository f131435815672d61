import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { StartupError } from "../src/data_dir.ts";
import { openPostgres } from "../src/plugins/app/db.ts";
import { sha256 } from "../src/plugins/app/tokens.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { databaseUrlFor, onPostgres } from "./postgres.ts";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const MIGRATIONS = path.join(import.meta.dirname, "../migrations");
const ALL = fs.readdirSync(MIGRATIONS).filter((name) => name.endsWith(".sql")).sort();

/** A database as the service made it before it spoke to either engine: better-sqlite3 running each file in a transaction. */
function databaseMadeBefore(names: string[]): { dataDir: string; file: string } {
  const dataDir = tempDir();
  const file = path.join(dataDir, "tranquara.sqlite");
  const db = new Database(file);
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  for (const name of names) {
    db.transaction(() => {
      db.exec(fs.readFileSync(path.join(MIGRATIONS, name), "utf8"));
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, '2026-01-01T00:00:00.000Z')").run(name);
    })();
  }
  db.exec(`INSERT INTO users (id, email, created_at, updated_at) VALUES (7, 'early@example.com', '2026-01-01', '2026-01-01');
    INSERT INTO categories (id, title) VALUES ('103', 'Relax');
    INSERT INTO programs (id, category_id, position, title, description, type, media_file, artwork_file, duration, display_size)
      VALUES (1, '103', 0, 'Old', '', 'audio', 'old.mp3', 'old.png', '10:00', 'box');
    INSERT INTO favorites (user_id, program_id) VALUES (7, 1);
    INSERT INTO diary_entries (user_id, day, answers_json, updated_at) VALUES (7, '2026-03-13', '{"mood":"Sad"}', '2026-03-13T20:00:00.000Z')`);
  db.prepare("INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, 7, 'session', '2026-01-01', '2026-06-01T00:00:00.000Z')").run(sha256("an-early-token"));
  db.close();
  return { dataDir, file };
}

// Databases the service made in SQLite files before it spoke to PostgreSQL.
describe.skipIf(onPostgres)("SQLite migrations", () => {
  it.each([
    ["every migration of today", ALL],
    ["the first three", ALL.slice(0, 3)],
  ])("takes up a database made with %s, keeping its rows and what it recorded", async (_name, applied) => {
    const { dataDir } = databaseMadeBefore(applied);
    t = await startApp({ dataDir });
    const recorded = await t.rows("SELECT name, applied_at FROM schema_migrations ORDER BY name");
    expect(recorded.map((row) => row.name)).toEqual(ALL);
    expect(recorded.filter((row) => row.applied_at === "2026-01-01T00:00:00.000Z").map((row) => row.name)).toEqual(applied);
    const tracker = await t.call("GET", "tracker/history?from=2026-03-01&to=2026-03-14", { token: "an-early-token" });
    expect(tracker).toMatchObject({ status: 200, json: { data: [{ date: "2026-03-13" }] } });
    // The catalogue load replaced the old programme, and its mark went with it.
    expect(await t.value("SELECT COUNT(*) FROM favorites")).toBe(0);
  });

  it("leaves a database alone that records a migration this code does not have, applying none of its own", async () => {
    const { dataDir, file } = databaseMadeBefore(ALL.slice(0, 3));
    const tables = () => {
      const db = new Database(file);
      db.prepare("INSERT OR IGNORE INTO schema_migrations (name, applied_at) VALUES ('900_later.sql', '2027-01-01T00:00:00.000Z')").run();
      const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      db.close();
      return names;
    };
    const before = tables();
    const refusal = await startApp({ dataDir }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StartupError);
    expect((refusal as Error).message).toMatch(/^The database records the migration 900_later\.sql, which this version of Tranquara does not have: a newer version has used it\./);
    expect(tables()).toEqual(before);
  });
});

it("refuses to start on a database a newer version has migrated", async () => {
  const dataDir = tempDir();
  t = await startApp({ dataDir });
  await t.rows("INSERT INTO schema_migrations (name, applied_at) VALUES ('900_later.sql', '2027-01-01T00:00:00.000Z')");
  await t.app.close();
  t = undefined;
  await expect(startApp({ dataDir })).rejects.toThrow(new StartupError(
    "The database records the migration 900_later.sql, which this version of Tranquara does not have: a newer version has used it. Start that version, or restore a backup from before it.",
  ));
});

describe.runIf(onPostgres)("PostgreSQL migrations", () => {
  it("run once when several instances start on one empty database together", async () => {
    const url = await databaseUrlFor(tempDir());
    const opened = await Promise.all([openPostgres(url, 2), openPostgres(url, 2), openPostgres(url, 2)]);
    try {
      const recorded = await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(opened[0].db);
      expect(recorded.rows.map((row) => row.name)).toEqual(ALL);
    } finally {
      await Promise.all(opened.map((database) => database.db.destroy()));
    }
  });
});
