/*
 * Checks that sessions and favourite marks held in memory never outlive what the database says.
 * The tests first make a request that fills the memory, then revoke, expire, evict or change
 * something, and look at what the next request gets. The session tests also read the cache's size
 * and its count of misses to tell a hit from a database read.
 */
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { loadCatalogue } from "../src/content/catalogue.ts";
import { transaction } from "../src/plugins/app/repositories/transactions.ts";
import { latestCode, startApp, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Goes through the whole recovery: request a code, wait until the mail is out, read the code and
 * exchange it for a token that may set a password. The address must already be registered, and
 * without the wait the code might not be there to read.
 */
async function recoveryToken(email: string): Promise<string> {
  await t.call("PUT", "passwords/forgot", { body: { user: { email } } });
  await t.app.mailer.idle();
  const validated = await t.call("POST", "otp/validate", { body: { user: { email, otp: latestCode(t.dataDir, email) } } });
  return (validated.json.data as { auth_token: string }).auth_token;
}

// This table is built before an app exists; its functions read `t` only when the test calls them.
it.each([
  { how: "logout", revoke: (token: string) => t.call("PUT", "authorization/logout", { token, body: {} }) },
  {
    how: "a password reset",
    // Takes no token: the session has to end as a consequence of the new password. The address
    // must therefore be the one the test registers.
    revoke: async () => {
      const recovery = await recoveryToken("revoked@example.com");
      const password = { password: "new-waters-9", password_confirmation: "new-waters-9" };
      return t.call("PUT", "passwords/force", { token: recovery, body: { user: password } });
    },
  },
  { how: "account deletion", revoke: (token: string) => t.call("DELETE", "users", { token, body: {} }) },
])("refuses a token revoked by $how on the very next request", async ({ revoke }) => {
  t = await startApp();
  const token = await t.register("revoked@example.com");
  // Used first, so the session is held in memory when it is revoked.
  expect((await t.call("GET", "favorite", { token })).status).toBe(200);
  // A failed revocation would make the next check meaningless, so its status is checked as well.
  expect((await revoke(token)).status).toBe(200);
  expect((await t.call("GET", "favorite", { token })).status).toBe(401);
});

it("refuses a recovery token once it has set a password, though it was held in memory", async () => {
  t = await startApp();
  await t.register("once@example.com");
  const recovery = await recoveryToken("once@example.com");
  const body = { user: { password: "new-waters-9", password_confirmation: "new-waters-9" } };
  expect((await t.call("PUT", "passwords/force", { token: recovery, body })).status).toBe(200);
  // The first use ends the token although nothing signed it out, so one recovery cannot set the
  // password twice.
  expect((await t.call("PUT", "passwords/force", { token: recovery, body })).status).toBe(401);
});

it("refuses a session that expired while held in memory", async () => {
  t = await startApp({ env: { SESSION_LIFETIME_DAYS: "2" } });
  const token = await t.register("expiring@example.com");
  expect((await t.call("GET", "favorite", { token })).status).toBe(200);
  // One millisecond past the two days. No request removes the session in between, so the copy in
  // memory must be compared with the clock too.
  t.clock.advance(2 * DAY_MS + 1);
  expect((await t.call("GET", "favorite", { token })).status).toBe(401);
});

it("keeps only the most recently used sessions in memory, and finds the others in the database", async () => {
  t = await startApp({ env: { SESSION_CACHE_SIZE: "3" } });
  const user = (await t.app.users.create({ email: "many@example.com", passwordHash: null, googleSubject: null, deviceType: null }, t.clock.now()))!;
  const tokens = await Promise.all(Array.from({ length: 5 }, () => t.app.openSession(user.id, t.clock.now())));
  // One after the other, so the order of use is known: with room for three, the last three tokens
  // stay and the first two are dropped.
  for (const token of tokens) expect((await t.call("GET", "favorite", { token })).status).toBe(200);
  expect(t.app.sessions.cachedCount).toBe(3);

  const { lookups } = t.app.sessions;
  // Copies the number now, because `lookups` goes on counting.
  const misses = lookups.misses;
  await t.call("GET", "favorite", { token: tokens[4] });
  // The newest token is answered from memory, so the count stands still.
  expect(lookups.misses).toBe(misses);
  // The oldest was evicted: still valid, read again from the database.
  expect((await t.call("GET", "favorite", { token: tokens[0] })).status).toBe(200);
  expect(lookups.misses).toBe(misses + 1);
  // Reading the old session back in pushed another one out, so the limit still holds.
  expect(t.app.sessions.cachedCount).toBe(3);
});

interface Item {
  id: number;
  is_favorite: boolean;
}

it("keeps the favourite marks in memory true to every toggle, a catalogue load and a deleted account", async () => {
  t = await startApp();
  const token = await t.register("marks@example.com");
  // Keeps the order of the answer, so the comparisons below check the sequence as well as the
  // marks.
  const listIds = async (url: string) => ((await t.call("GET", url, { token })).json.data as Item[]).filter((item) => item.is_favorite).map((item) => item.id);
  const [first, second] = ((await t.call("GET", "programs/103", { token })).json.data as Item[]).map((item) => item.id);
  if (first === undefined || second === undefined) throw new Error("the Sleep Better list needs two programmes");
  const toggle = (id: number, on: boolean) => t.call("POST", "favorite", { token, body: { program: { id, is_favorite: on } } });

  await toggle(first, true);
  await toggle(second, true);
  // The latest mark comes first.
  expect(await listIds("favorite")).toEqual([second, first]);
  // Marking a programme that is already marked adds no second entry but moves it to the front.
  await toggle(first, true);
  expect(await listIds("favorite")).toEqual([first, second]);
  await toggle(second, false);
  expect(await listIds("favorite")).toEqual([first]);
  // The category list takes its flags from the same marks, so it has to agree with the favourites
  // list.
  expect(await listIds("programs/103")).toEqual([first]);

  // A catalogue without the marked programme removes the mark from the table and from memory.
  const catalogue = loadCatalogue(path.join(import.meta.dirname, "../content/catalogue.json"));
  await t.app.programs.sync({ categories: catalogue.categories.map((category) => ({ ...category, programs: category.programs.filter((program) => program.id !== first) })) });
  expect(await listIds("favorite")).toEqual([]);
  // Bringing the programme back must not revive its mark, which would happen if a copy had stayed
  // in memory.
  await t.app.programs.sync(catalogue);
  expect(await listIds("favorite")).toEqual([]);

  // A new account may get the deleted one's id; it starts with no marks.
  await toggle(second, true);
  await t.call("DELETE", "users", { token, body: {} });
  const next = await t.register("next@example.com");
  expect((await t.call("GET", "favorite", { token: next })).json.data).toEqual([]);
});

// Only PostgreSQL lets another connection read while a transaction is open; SQLite's one connection waits for it.
it.runIf(onPostgres)("forgets a session that another request read back while its revocation was not yet committed", async () => {
  t = await startApp();
  const token = await t.session("racing@example.com");
  const user = (await t.app.users.findByEmail("racing@example.com"))!;
  const now = t.clock.now();
  await transaction(t.app.db, async (trx) => {
    // Removes the sessions through the open transaction, so other connections still see the rows
    // until it commits.
    await t.app.sessions.revokeAll(user.id, trx);
    // Outside the transaction the row is still there, and the lookup puts it in memory again.
    expect(await t.app.sessions.find(token, "session", now)).toBeDefined();
  });
  // Clearing the memory inside the transaction alone would not do, as the lookup has filled it
  // again since. The entry must also be gone after the commit.
  expect(await t.app.sessions.find(token, "session", now)).toBeUndefined();
});
