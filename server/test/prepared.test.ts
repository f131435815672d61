/*
 * Checks that a prepared query ties each argument to the place where the query uses it, and that a
 * builder using an argument twice or not at all is turned away.
 */
import { afterEach, expect, it } from "vitest";
import { prepare } from "../src/plugins/app/repositories/prepared.ts";
import { startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

it("binds each value where the query uses it, whatever order the builder put them in", async () => {
  t = await startApp();
  const db = t.app.db;
  await t.session("first@example.com");
  await t.session("second@example.com");
  // The limit comes last in the text, though it is the first value given.
  const emails = prepare(db, (limit: number, email: string) => db.selectFrom("users").select("email").where("email", ">=", email).orderBy("email").limit(limit));
  // Both addresses sort after "a", so the single row shows that 1 reached the limit.
  expect(await emails(1, "a")).toEqual([{ email: "first@example.com" }]);
  expect(await emails(5, "second")).toEqual([{ email: "second@example.com" }]);
});

it("refuses at once a value the query does not take as a parameter", async () => {
  t = await startApp();
  const db = t.app.db;
  // The error comes from `prepare` itself, before the query is ever run with a value.
  expect(() => prepare(db, (email: string) => db.selectFrom("users").select("email").where("email", "=", email).where("email", "=", email))).toThrow(/each of its values once/);
  expect(() => prepare(db, (_email: string) => db.selectFrom("users").select("email"))).toThrow(/each of its values once/);
});
