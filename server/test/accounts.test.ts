/*
 * Exercises registration, sign-in, sessions, password hashing and account deletion against a
 * running app. A test starts its own app into the shared `t`, sends requests with `t.call`, and
 * closes it through the common hook afterwards. Where an answer alone can't prove the point, the
 * test reads the database with `t.value` or `t.rows`, or calls a repository through `t.app`.
 * Session expiry is tested by moving `t.clock`, so no test waits for real days to pass.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { sha256 } from "../src/plugins/app/tokens.ts";
import { latestCode, startApp, steadyRatio, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

/**
 * Assigned inside the tests, so the hook closes whichever app the last one started. The optional
 * chaining covers a first start that failed before `t` was set.
 */
let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * The confirmation repeats the password unless given, so a test has to pass a third argument to
 * make the two differ.
 */
const registration = (email: string, password: string, confirmation = password) => ({
  body: { user: { email, password, password_confirmation: confirmation, device_type: "Android" } },
});

describe("registration and sign-in", () => {
  it("registers with a trimmed, case-insensitive address and signs in with it", async () => {
    t = await startApp();
    const registered = await t.call("POST", "users", registration("  Sam.Lee@Example.COM ", "pass word 1"));
    expect(registered.status).toBe(200);
    expect(registered.headers["content-type"]).toBe("application/json; charset=utf-8");
    const data = registered.json.data as Record<string, unknown>;
    expect(data).toMatchObject({ email: "sam.lee@example.com", firebase_token: null, isNewUser: true });
    expect(data.id).toEqual(expect.any(Number));
    expect(data.auth_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.created_at).toEqual(expect.any(String));

    const login = await t.call("POST", "authorization/login", { body: { user: { email: "SAM.LEE@example.com", password: "pass word 1" } } });
    expect(login.status).toBe(200);
    // A second sign-in opens a session of its own, so its token must differ from the one
    // registration returned.
    expect((login.json.data as Record<string, unknown>).auth_token).not.toBe(data.auth_token);

    // Other capitals and another password: the address is compared in its normalised form, and the
    // password plays no part in the refusal.
    const again = await t.call("POST", "users", registration("sam.lee@EXAMPLE.com", "another-pass"));
    expect(again.status).toBe(422);
    expect(again.json.error_message).toMatch(/already exists/);
  });

  // Each row breaks one rule only, because the route stops at the first problem. The short
  // password is confirmed correctly, for instance, so that its length is what gets reported.
  it.each([
    ["not an address", "pass word 1", "pass word 1", /valid e-mail/],
    ["x@example.com", "short", "short", /at least 8/],
    ["x@example.com", "pass word 1", "pass word 2", /do not match/],
  ])("refuses %s / %s with a readable 422", async (email, password, confirmation, message) => {
    t = await startApp();
    const answer = await t.call("POST", "users", registration(email, password, confirmation));
    expect(answer.status).toBe(422);
    expect(answer.json.error_message).toMatch(message);
  });

  // Each would reach another mailbox than the one typed, or none: mail programs drop what they cannot show.
  it.each([
    "a\u0000b@example.org",
    "a\u0007b@example.org",
    "a\u007fb@example.org",
    "a\u0085b@example.org",
    "a\u200bb@example.org",
    "a\u202eb@example.org",
    '"a\u0000b"@example.org',
    "a..b@example.org",
    "a@exa_mple.org",
    "a@example.o",
    "a@[10.0.0]",
  ])("refuses the address %j at registration and recovery", async (email) => {
    t = await startApp();
    const registered = await t.call("POST", "users", registration(email, "pass word 1"));
    const recovery = await t.call("PUT", "passwords/forgot", { body: { user: { email } } });
    // Compared as a pair, so a failure shows at once which of the two routes let the address
    // through.
    expect([registered.status, recovery.status]).toEqual([422, 422]);
    expect(registered.json.error_message).toMatch(/valid e-mail/);
  });

  // The bracketed address has four numbers, where "a@[10.0.0]" above has three and is refused.
  // Change the two lists together when the address rule moves.
  it.each(['"sam lee"@example.org', "sam@[192.168.1.20]", "zoë@example.org"])("takes the address %j that the app's rule allows", async (email) => {
    t = await startApp();
    expect((await t.call("POST", "users", registration(email, "pass word 1"))).status).toBe(200);
  });

  // Having an account with this app is itself sensitive: a taken address must not answer sooner.
  it("answers a taken address about as slowly as a new one", async () => {
    t = await startApp();
    // Registered before any timing starts, so that every timed try of this address meets an
    // existing account.
    await t.register("taken@example.com", "pass word 1");
    const timed = async (email: string) => {
      const started = performance.now();
      const answer = await t.call("POST", "users", registration(email, "pass word 1"));
      return { status: answer.status, ms: performance.now() - started };
    };
    // The round number and `i` both go into the free address. A name used twice would be taken the
    // second time and answer 422, which the status check below rejects.
    const round = async (n: number) => {
      const taken: number[] = [];
      const free: number[] = [];
      for (let i = 0; i < 8; i++) {
        // The two awaits run one after the other, so neither request competes with its partner for
        // the processor. Alternating them spreads a slow spell of the machine over both lists.
        const [a, b] = [await timed("taken@example.com"), await timed(`free-${n}-${i}@example.com`)];
        expect([a.status, b.status]).toEqual([422, 200]);
        taken.push(a.ms);
        free.push(b.ms);
      }
      // The fastest of each: what the answer costs, without the pauses a busy machine adds to any one try.
      return Math.min(...taken) / Math.min(...free);
    };
    // A path that skipped the hash would be a hundred times faster; a loaded machine alone has stayed within 3×.
    const ratio = await steadyRatio(round, { below: 3, above: 1 / 3 });
    // The ratio is taken over free: 40 ms against 50 ms gives 0.8 and passes, while 0.5 ms against
    // 50 ms gives 0.01 and fails here. The upper bound matters too, since a markedly slower answer
    // would reveal the account just as well.
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });

  it("gives the same answer for a wrong password and an unknown address", async () => {
    t = await startApp();
    await t.register("kim@example.com", "right-password");
    const wrongPassword = await t.call("POST", "authorization/login", { body: { user: { email: "kim@example.com", password: "wrong-password" } } });
    const unknown = await t.call("POST", "authorization/login", { body: { user: { email: "nobody@example.com", password: "right-password" } } });
    for (const answer of [wrongPassword, unknown]) {
      expect(answer.status).toBe(422);
      // The whole body is compared, so even an extra field in one of the two answers would fail.
      expect(answer.json).toEqual({ error_message: "Invalid email or password." });
    }
  });

  it("stays a new user until the questionnaire answers are stored", async () => {
    t = await startApp();
    const token = await t.register("new@example.com", "password-one");
    const answers = { answer: { experience: "little", after: ["Better\nSleep", "Reduce\nStress"], fertility: ["I.V.F", "2 WW"] } };
    expect((await t.call("POST", "questions", { token, body: answers })).json).toEqual({ messages: "Thank you!" });
    const login = await t.call("POST", "authorization/login", { body: { user: { email: "new@example.com", password: "password-one" } } });
    // Registration answered true for this flag in the first test; storing the answers is what
    // turns it.
    expect((login.json.data as Record<string, unknown>).isNewUser).toBe(false);
  });
});

describe("sessions", () => {
  it("logout revokes the token it carries and no other", async () => {
    t = await startApp();
    const first = await t.register("pat@example.com", "password-one");
    const login = await t.call("POST", "authorization/login", { body: { user: { email: "pat@example.com", password: "password-one" } } });
    const second = (login.json.data as { auth_token: string }).auth_token;

    expect((await t.call("PUT", "authorization/logout", { token: first, body: {} })).status).toBe(200);
    expect((await t.call("GET", "tracker", { token: first })).status).toBe(401);
    expect((await t.call("GET", "tracker", { token: second })).status).toBe(200);
    // Logging out needs a live session itself, so repeating it with the revoked token is refused.
    expect((await t.call("PUT", "authorization/logout", { token: first, body: {} })).status).toBe(401);
  });

  it.each([["missing", undefined], ["invalid", "not-a-token"], ["empty", ""]])("answers 401 for a %s token", async (_name, token) => {
    t = await startApp();
    const answer = await t.call("GET", "favorite", { token });
    expect(answer.status).toBe(401);
    expect(answer.json.error_message).toEqual(expect.any(String));
  });

  it("ends a session unused for SESSION_LIFETIME_DAYS, and renews one in use at most once a day", async () => {
    t = await startApp({ env: { SESSION_LIFETIME_DAYS: "10" } });
    const token = await t.session("idle@example.com");
    // The query has no condition and relies on this test having a single session row.
    const expiry = () => t.value("SELECT expires_at FROM sessions");
    const day = 24 * 60 * 60 * 1000;
    // The clock moves before the request, so `ms` is how long the session lay idle before this
    // use.
    const use = async (ms: number) => {
      t.clock.advance(ms);
      return (await t.call("GET", "tracker", { token })).status;
    };

    // Ten days of lifetime put the start at 14 March, 09:00. Two hours later the expiry stays put;
    // a day after that, at 11:00 on the 15th, it moves to the 25th at 11:00. Nine more days reach
    // the 24th at 11:00, still inside that lifetime.
    expect(await expiry()).toBe("2026-03-24T09:00:00.000Z");
    expect(await use(2 * 60 * 60 * 1000)).toBe(200);
    expect(await expiry()).toBe("2026-03-24T09:00:00.000Z");
    expect(await use(day)).toBe(200);
    expect(await expiry()).toBe("2026-03-25T11:00:00.000Z");
    expect(await use(9 * day)).toBe(200);
    t.clock.advance(10 * day);
    // Exactly ten days after the last use: reaching the expiry is enough to end the session, it
    // need not be passed.
    expect(await t.call("GET", "tracker", { token })).toMatchObject({ status: 401, json: { error_message: "Please sign in again." } });
  });

  it.skipIf(onPostgres)("gives the sessions of an older SQLite database a lifetime", async () => {
    const dataDir = tempDir();
    const old = new Database(path.join(dataDir, "tranquara.sqlite"));
    old.exec(fs.readFileSync(path.join(import.meta.dirname, "../migrations/001_initial.sql"), "utf8"));
    // Recording the first migration as applied makes the file look like a database that stopped
    // there, so the start has only the later ones to run.
    old.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES ('001_initial.sql', '2026-01-01')");
    old.exec("INSERT INTO users (id, email, created_at, updated_at) VALUES (1, 'early@example.com', '2026-01-01', '2026-01-01')");
    // The row holds the token's hash and names no expiry. The request below sends the plain token,
    // which must still find it.
    old.prepare("INSERT INTO sessions (token_hash, user_id, kind, created_at) VALUES (?, 1, 'session', '2026-01-01')").run(sha256("an-early-token"));
    old.close();

    t = await startApp({ dataDir });
    expect((await t.call("GET", "tracker", { token: "an-early-token" })).status).toBe(200);
    expect((await t.value("SELECT COUNT(*) FROM sessions WHERE expires_at IS NULL"))).toBe(0);
  });

  it("stores only hashes of passwords and tokens", async () => {
    t = await startApp();
    const token = await t.register("hash@example.com", "my-secret-password");
    const dump = JSON.stringify([(await t.rows("SELECT * FROM users")), (await t.rows("SELECT * FROM sessions"))]);
    expect(dump).not.toContain("my-secret-password");
    expect(dump).not.toContain(token);
    // Shows that the dump does hold a hash, so the two checks above can't pass on empty tables.
    expect(dump).toMatch(/scrypt\$8192\$8\$10\$/);
  });
});

describe("password hashes made with older settings", () => {
  // Writes the stored form by hand: the name, N, r, p, salt and key, joined by "$". Since the
  // settings travel with the hash, a password can be checked against 16384/8/5 while new hashes
  // use 8192/8/10.
  const olderHash = (password: string) => {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(password, salt, 64, { N: 2 ** 14, r: 8, p: 5, maxmem: 64 * 1024 * 1024 });
    return ["scrypt", 2 ** 14, 8, 5, salt.toString("base64"), key.toString("base64")].join("$");
  };

  it("are made anew at the next sign-in, and the password keeps working", async () => {
    t = await startApp();
    await t.register("older@example.com", "an older password");
    const older = olderHash("an older password");
    // Written straight to the table, because registering has just stored a hash with the current
    // settings.
    await sql`UPDATE users SET password_hash = ${older} WHERE email = 'older@example.com'`.execute(t.app.db);

    const signIn = () => t.call("POST", "authorization/login", { body: { user: { email: "older@example.com", password: "an older password" } } });
    expect((await signIn()).status).toBe(200);
    // The new hash is written after the answer, once a hash's turn comes; on a busy machine that takes seconds.
    await expect.poll(() => t.value("SELECT password_hash FROM users WHERE email = 'older@example.com'"), { timeout: 15_000 }).toMatch(/^scrypt\$8192\$8\$10\$/);
    // This sign-in is checked against the new hash, proving it was made from the same password.
    expect((await signIn()).status).toBe(200);
  });

  it("are not put back over a password changed meanwhile", async () => {
    t = await startApp();
    await t.register("changed@example.com", "the first password");
    // Read before the change, so `user` keeps the first hash, as a sign-in already under way
    // would. The replacement names that hash as the one it expects; the row holds "scrypt$changed"
    // by then, so nothing is written.
    const user = (await t.app.users.findByEmail("changed@example.com"))!;
    await t.app.users.setPassword(user.id, "scrypt$changed", new Date());
    await t.app.users.replacePasswordHash(user.id, user.passwordHash!, "scrypt$upgraded");
    expect(await t.value("SELECT password_hash FROM users WHERE email = 'changed@example.com'")).toBe("scrypt$changed");
  });
});

describe("account deletion", () => {
  it("removes the account with all its rows, leaves others untouched, and needs a session", async () => {
    t = await startApp();
    const mine = await t.register("leaving@example.com", "password-one");
    const theirs = await t.register("staying@example.com", "password-two");
    // Both accounts get the same rows, so a count of one afterwards proves that one person's were
    // removed and the other's kept.
    for (const token of [mine, theirs]) {
      await t.call("POST", "favorite", { token, body: { program: { id: 1031, is_favorite: true } } });
      await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } });
      await t.call("POST", "questions", { token, body: { answer: { experience: "none", after: [], fertility: [] } } });
    }
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "leaving@example.com" } } });
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "staying@example.com" } } });
    // Waits for the mailer to finish, so that both recovery mails are dealt with before the
    // deletion has to remove one of them.
    await t.app.mailer.idle();

    expect((await t.call("DELETE", "users", { body: {} })).status).toBe(401);
    const deleted = await t.call("DELETE", "users", { token: mine, body: {} });
    expect(deleted).toMatchObject({ status: 200, json: { messages: "Your account has been deleted." } });

    const rowsOf = (table: string) => t.value(`SELECT COUNT(*) FROM ${table}`);
    expect(await Promise.all(["users", "favorites", "diary_entries", "questionnaire_answers"].map(rowsOf))).toEqual([1, 1, 1, 1]);
    expect(await rowsOf("recovery_codes")).toBe(1);
    // Recovery codes leave two traces, a table row and a kept mail; the deletion has to clear both
    // for this address alone.
    expect(latestCode(t.dataDir, "leaving@example.com")).toBeUndefined();
    expect(latestCode(t.dataDir, "staying@example.com")).toMatch(/^\d{6}$/);
    expect((await t.value("SELECT COUNT(*) FROM sessions"))).toBe(1);

    expect((await t.call("GET", "favorite", { token: mine })).status).toBe(401);
    const oldLogin = await t.call("POST", "authorization/login", { body: { user: { email: "leaving@example.com", password: "password-one" } } });
    expect(oldLogin.status).toBe(422);
    const theirFavourites = await t.call("GET", "favorite", { token: theirs });
    // Asked through the API as well as counted, since the favourites repository also keeps things
    // in memory that the deletion clears by user.
    expect((theirFavourites.json.data as unknown[]).length).toBe(1);
  });
});
