import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { afterEach, expect, it, vi } from "vitest";
import { loadCatalogue } from "../src/content/catalogue.ts";
import { observeQueries } from "../src/plugins/app/db.ts";
import { SESSION_BYTES } from "../src/plugins/app/repositories/sessions_repository.ts";
import { transaction } from "../src/plugins/app/repositories/transactions.ts";
import { sha256 } from "../src/plugins/app/tokens.ts";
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
  // The sessions' two thirds of it hold three.
  t = await startApp({ overrides: { sessionCacheBytes: 4.5 * SESSION_BYTES } });
  const user = (await t.app.users.create({ email: "many@example.com", passwordHash: null, googleSubject: null, deviceType: null }, t.clock.now()))!;
  const tokens = await Promise.all(Array.from({ length: 5 }, () => t.app.openSession(user.id, t.clock.now())));
  for (const token of tokens) expect((await t.call("GET", "favorite", { token })).status).toBe(200);
  expect(t.app.sessions.cachedCount).toBe(3);

  const { lookups } = t.app.sessions;
  const misses = lookups.misses;
  await t.call("GET", "favorite", { token: tokens[4] });
  expect(lookups.misses).toBe(misses);
  // The oldest was evicted: still valid, read again from the database.
  expect((await t.call("GET", "favorite", { token: tokens[0] })).status).toBe(200);
  expect(lookups.misses).toBe(misses + 1);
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

/** An app whose memory is trusted: on PostgreSQL, once its change feed is heard. */
async function startTrusted(options: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  const started = await startApp(options);
  await vi.waitFor(() => expect(started.app.changes.trusted).toBe(true));
  return started;
}

/** `count` users, each with one session and the first two programmes of "Sleep Better" marked, written straight into the tables. */
async function manyUsers(count: number): Promise<{ tokens: string[]; marks: number[] }> {
  const marks = t.app.programs.listByCategory("103").slice(0, 2).map((program) => program.id);
  const now = t.clock.now().toISOString();
  // Fresh sessions, which no request renews.
  const expires = new Date(t.clock.now().getTime() + 90 * DAY_MS).toISOString();
  const tokens = Array.from({ length: count }, (_, index) => `many-users-token-${index}`);
  for (let start = 0; start < count; start += 500) {
    const batch = tokens.slice(start, start + 500);
    const users = await t.app.db
      .insertInto("users")
      .values(batch.map((_, index) => ({ email: `many-${start + index}@example.com`, created_at: now, updated_at: now })))
      .returning("id")
      .execute();
    await t.app.db
      .insertInto("sessions")
      .values(batch.map((token, index) => ({ token_hash: sha256(token), user_id: users[index]!.id, kind: "session" as const, created_at: now, expires_at: expires })))
      .execute();
    await t.app.db
      .insertInto("favorites")
      .values(users.flatMap((user) => [...marks].reverse().map((programId) => ({ user_id: user.id, program_id: programId }))))
      .execute();
  }
  return { tokens, marks };
}

v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

it.each([
  { megabytes: 2, users: 12_000 },
  { megabytes: 4, users: 20_000 },
  { megabytes: 8, users: 6_000 },
])("keeps the sessions and marks of $users users within SESSION_CACHE_MB=$megabytes", async ({ megabytes, users }) => {
  t = await startTrusted({ env: { SESSION_CACHE_MB: String(megabytes) } });
  const { tokens, marks } = await manyUsers(users);
  const budget = megabytes * 1e6;
  const read = async (some: string[]) => {
    for (const token of some) {
      const session = await t.app.sessions.find(token, "session", t.clock.now());
      expect(await t.app.favorites.ids(session!.userId)).toEqual(marks);
    }
  };
  // Compiled and warmed up first, so that the code's own memory is not counted as the caches'.
  await read(tokens.slice(0, 200));
  t.app.sessions.forgetAll();
  t.app.favorites.forgetAll();
  const before = heapUsed();
  await read(tokens);
  const growth = heapUsed() - before;

  expect(t.app.sessions.cachedBytes + t.app.favorites.cachedBytes).toBeLessThanOrEqual(budget);
  // What the process really holds for them (give or take the garbage collector's leftovers), so that an entry's size counted too small would show.
  expect(growth).toBeLessThanOrEqual(budget + 0.5e6);
  // The bound is the memory, not a count: all that fit are kept.
  expect(t.app.sessions.cachedCount).toBe(Math.min(users, Math.floor((budget * 2) / 3 / SESSION_BYTES)));
  // The most recent are the ones kept, and an evicted session is still found in the table.
  const misses = t.app.sessions.lookups.misses;
  await t.app.sessions.find(tokens.at(-1)!, "session", t.clock.now());
  expect(t.app.sessions.lookups.misses).toBe(misses);
  expect((await t.call("GET", "favorite", { token: tokens[0] })).status).toBe(200);
}, 60_000);

it("asks the database once for a session not in memory, the marks included", async () => {
  t = await startTrusted();
  const { tokens, marks } = await manyUsers(2);
  let queries = 0;
  observeQueries(t.app.db, () => queries++);
  const favourites = await t.call("GET", "favorite", { token: tokens[0] });
  expect((favourites.json.data as Item[]).map((item) => item.id)).toEqual(marks);
  const programs = await t.call("GET", "programs/103", { token: tokens[1] });
  expect((programs.json.data as Item[]).filter((item) => item.is_favorite).map((item) => item.id)).toEqual(marks);
  expect(queries).toBe(2);
});

it("keeps no marks read with a session while another instance changed them", async () => {
  t = await startTrusted();
  await t.session("racing-marks@example.com");
  const userId = (await t.app.users.findByEmail("racing-marks@example.com"))!.id;
  const [first] = t.app.programs.listByCategory("103");
  // The read began before the change and answers after it, with what the table held before.
  const read = t.app.favorites.beginRead();
  await t.app.db.insertInto("favorites").values({ user_id: userId, program_id: first!.id }).execute();
  // What the change feed does on hearing of it.
  t.app.favorites.forget(userId);
  t.app.favorites.keep(userId, [], read);
  expect(await t.app.favorites.ids(userId)).toEqual([first!.id]);
});
