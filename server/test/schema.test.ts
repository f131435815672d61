import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { databaseUrlFor, onPostgres, psql } from "./postgres.ts";
import { tempDir } from "./helpers.ts";

const migrations = path.join(import.meta.dirname, "../migrations");
/**
 * Sorting by file name sets the order in which migrations are applied, and the suffix filter
 * leaves out the postgres subdirectory that sits beside the SQLite files.
 */
const names = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith(".sql")).sort();

interface Table {
  columns: string[];
  primaryKey: string[];
  unique: string[];
  foreignKeys: string[];
  indexes: string[];
  /**
   * Only a count, so two checks with different conditions still compare equal.
   */
  checks: number;
}

/** Each table as both engines can describe it: columns with their type, null rule and default; keys; indexes. */
function sqliteSchema(db: Database.Database): Record<string, Table> {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string }[];
  return Object.fromEntries(
    tables.map(({ name, sql }) => {
      // pk is 0 outside the primary key and otherwise the column's place in it, counted from 1.
      // SQLite can report notnull as 0 for a key column, which is why pk also counts as "not null"
      // below.
      const columns = db.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
      // An origin of "c" marks an index made by CREATE INDEX, "u" one that backs a UNIQUE
      // constraint, and "pk" one that backs the primary key.
      const indexes = db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string }[];
      // Columns come back in index order and are joined with a bare comma, as string_agg does on
      // the PostgreSQL side: an index on a, then b gives "a,b".
      const indexColumns = (index: string) => (db.pragma(`index_info(${index})`) as { name: string }[]).map((column) => column.name).join(",");
      const foreignKeys = db.pragma(`foreign_key_list(${name})`) as { from: string; table: string; to: string; on_delete: string }[];
      return [
        name,
        {
          columns: columns.map((c) => `${c.name} ${c.type.toLowerCase()}${c.notnull || c.pk ? " not null" : ""}${c.dflt_value === null ? "" : ` default ${c.dflt_value}`}`).sort(),
          primaryKey: columns.filter((c) => c.pk).sort((a, b) => a.pk - b.pk).map((c) => c.name),
          unique: indexes.filter((i) => i.origin === "u").map((i) => indexColumns(i.name)).sort(),
          foreignKeys: foreignKeys.map((k) => `${k.from} → ${k.table}(${k.to}) on delete ${k.on_delete.toLowerCase()}`).sort(),
          indexes: indexes.filter((i) => i.origin === "c").map((i) => `${i.name}${i.unique ? " unique" : ""} (${indexColumns(i.name)})`).sort(),
          checks: (sql.match(/\bCHECK\s*\(/gi) ?? []).length,
        },
      ];
    }),
  );
}

async function postgresSchema(url: string): Promise<Record<string, Table>> {
  type Row = Record<string, string>;
  // json_agg over no rows is null, so coalesce turns an empty result into an empty list. Values
  // keep their JSON types, so is_unique arrives as a real boolean despite the Row type.
  const rows = async (sql: string) => JSON.parse(await psql(url, `SELECT coalesce(json_agg(r), '[]') FROM (${sql}) r`)) as Row[];
  const tableList = await rows("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1");
  const columns = await rows(`SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable, is_identity AS identity, column_default AS dflt
    FROM information_schema.columns WHERE table_schema = 'public'`);
  // WITH ORDINALITY numbers the key's columns, so a key stored as {3,1} lists column 3 before
  // column 1 rather than in table order.
  const constraints = await rows(`SELECT c.conrelid::regclass::text AS t, c.contype AS type, c.conname AS name, c.confdeltype AS on_delete, c.confrelid::regclass::text AS target,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS cols,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS target_cols
    FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace WHERE s.nspname = 'public'`);
  // Indexes that back a constraint are left out here, matching the origin "c" filter on the SQLite
  // side.
  const indexes = await rows(`SELECT i.indrelid::regclass::text AS t, x.relname AS name, i.indisunique AS is_unique,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(i.indkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum) AS cols
    FROM pg_index i JOIN pg_class x ON x.oid = i.indexrelid JOIN pg_namespace s ON s.oid = x.relnamespace
    WHERE s.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`);
  const onDelete: Record<string, string> = { a: "no action", r: "restrict", c: "cascade", n: "set null", d: "set default" };
  return Object.fromEntries(
    tableList.map(({ name }) => {
      const own = (list: Row[]) => list.filter((row) => row.t === name);
      // A table without a primary key gives an empty list, as it does in sqliteSchema.
      const primaryKey = own(constraints).find((c) => c.type === "p")?.cols?.split(",") ?? [];
      return [
        name,
        {
          columns: own(columns)
            .map((c) => `${c.name} ${c.type}${c.nullable === "NO" ? " not null" : ""}${c.dflt === null || c.identity === "YES" ? "" : ` default ${c.dflt}`}`)
            .sort(),
          primaryKey,
          unique: own(constraints).filter((c) => c.type === "u").map((c) => c.cols).sort(),
          foreignKeys: own(constraints)
            .filter((c) => c.type === "f")
            .map((c) => `${c.cols} → ${c.target}(${c.target_cols}) on delete ${onDelete[c.on_delete ?? ""]}`)
            .sort(),
          indexes: own(indexes).map((i) => `${i.name}${i.is_unique ? " unique" : ""} (${i.cols})`).sort(),
          checks: own(constraints).filter((c) => c.type === "c").length,
        },
      ];
    }),
  );
}

describe.skipIf(!onPostgres)("the PostgreSQL migrations", () => {
  it("are the SQLite ones, name for name", () => {
    expect(names(path.join(migrations, "postgres"))).toEqual(names(migrations));
  });

  it("make the tables SQLite's make: columns, null rules, defaults, keys, cascades and indexes", async () => {
    const sqlite = new Database(":memory:");
    for (const name of names(migrations)) sqlite.exec(fs.readFileSync(path.join(migrations, name), "utf8"));
    const url = await databaseUrlFor(tempDir());
    // Awaited one at a time, since a later migration may alter what an earlier one created.
    for (const name of names(path.join(migrations, "postgres"))) await psql(url, fs.readFileSync(path.join(migrations, "postgres", name), "utf8"));
    expect(await postgresSchema(url)).toEqual(sqliteSchema(sqlite));
  });
});
