/*
 * Exercises the operator side of the console end to end: the set-up link, sign-in and its lock,
 * roles and CSRF, the audit log, the service page and the pages with their headers. Tests start an
 * app of their own, call it over the console's HTTP API, and look into its database or its
 * operators object where an answer alone would not prove the effect. Time is the app's test clock,
 * which tests move by hand to pass a limit and from which authenticator codes are computed. An
 * operator has to be set up before signing in, and the session's cookie and CSRF token then go
 * along with later calls.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { totpCode } from "../src/plugins/app/totp.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { consoleCall, OPERATOR_PASSWORD, operatorSession, sessionCookie, setUpOperator, signIn } from "./console_helpers.ts";

/**
 * Assigned by the test at its start and closed by the hook after it. The optional chaining covers
 * a first test whose start failed, when there is no app to close yet.
 */
let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * In milliseconds, the unit the clock and the invitation's lifetime are given in: 24 * HOUR is
 * 86,400,000.
 */
const HOUR = 3600 * 1000;

describe("operator set-up link", () => {
  it("enrols an authenticator and a password once, within 24 hours", async () => {
    t = await startApp();
    // The invitation gives undefined for someone already set up, as the next test shows, hence the
    // assertion that there is a token here.
    const token = (await t.app.operators.invite("ana@clinic.example", "admin", t.clock.now(), 24 * HOUR))!;
    const started = await consoleCall(t, "POST", "setup/start", { body: { token } });
    expect(started.status).toBe(200);
    expect(started.json).toMatchObject({ email: "ana@clinic.example", role: "admin" });
    expect(started.json.totp_uri).toMatch(/^otpauth:\/\/totp\/.*secret=[A-Z2-7]+/);
    // A reload of the page shows the QR code already scanned.
    expect((await consoleCall(t, "POST", "setup/start", { body: { token } })).json.totp_secret).toBe(started.json.totp_secret);

    const secret = started.json.totp_secret as string;
    // Sealed under the service's own secret, outside the database: a copy of the table gives no codes away.
    const stored = String(await t.value("SELECT totp_secret FROM operators"));
    // The two checks belong together: the column must not hold the readable secret, yet it must
    // open to exactly that secret, or no code could be checked later.
    expect(stored).not.toContain(secret);
    expect(t.app.secretSeal.open(stored)).toBe(secret);
    // The confirmation repeats the password, so a refusal below comes from the code or from the
    // password itself and not from a mismatch between the two.
    const finish = (code: string, password = OPERATOR_PASSWORD) => consoleCall(t, "POST", "setup/finish", { body: { token, password, password_confirmation: password, code } });
    // The refusals come before the success on purpose: the same token works two lines further
    // down, which shows that a failed attempt does not use up the link.
    expect((await finish("000000")).status).toBe(422);
    // The code is right this time, so it is the password's nine characters that are refused. The
    // same code is accepted on the next try.
    expect((await finish(totpCode(secret, t.clock.now()), "too short")).json.error_message).toMatch(/at least 12/);
    expect((await finish(totpCode(secret, t.clock.now()))).status).toBe(200);
    // Used up: neither step of the link works again.
    expect((await consoleCall(t, "POST", "setup/start", { body: { token } })).status).toBe(410);
    // Password and code are the ones just accepted, so the 410 is about the link and nothing else
    // in the request.
    expect((await finish(totpCode(secret, t.clock.now()))).status).toBe(410);
    expect(await t.value("SELECT setup_hash FROM operators")).toBeNull();
  });

  it("expires after 24 hours, and a fresh link replaces it for someone not yet set up", async () => {
    t = await startApp();
    const first = (await t.app.operators.invite("ben@clinic.example", "support", t.clock.now(), 24 * HOUR))!;
    // One second past the lifetime, 86,401,000 ms after the invitation, so the test does not
    // depend on how the exact limit is treated.
    t.clock.advance(24 * HOUR + 1000);
    expect((await consoleCall(t, "POST", "setup/start", { body: { token: first } })).status).toBe(410);
    // The second invitation also changes the role, from support to content; the role in the next
    // answer shows that the new invitation's role counts.
    const second = (await t.app.operators.invite("ben@clinic.example", "content", t.clock.now(), 24 * HOUR))!;
    expect((await consoleCall(t, "POST", "setup/start", { body: { token: second } })).json.role).toBe("content");
    await setUpOperator(t, "cy@clinic.example", "admin");
    // Once set up, an operator gets no new link, and the different role asked for here does not
    // get through that way.
    expect(await t.app.operators.invite("cy@clinic.example", "content", t.clock.now(), 24 * HOUR)).toBeUndefined();
  });
});

describe("operator sign-in", () => {
  it("asks for both password and code, and gives a strict, HttpOnly cookie that lasts 8 hours", async () => {
    t = await startApp();
    const { secret } = await setUpOperator(t, "ana@clinic.example", "admin");
    // Starts from a sign-in that is right in all its fields. The case's own fields are spread
    // last, so one wrong field can be tried at a time, and the code is computed anew from the
    // clock at each call.
    const attempt = (body: Record<string, string>) => consoleCall(t, "POST", "session", { body: { email: "ana@clinic.example", password: OPERATOR_PASSWORD, code: totpCode(secret, t.clock.now()), ...body } });
    // A wrong password, a wrong code and an unknown address get the same 401, so the status does
    // not tell which was wrong. The first attempt carries the right code, and that code still
    // works below: a failed sign-in does not spend it.
    expect((await attempt({ password: "wrong password here" })).status).toBe(401);
    expect((await attempt({ code: "123456" })).status).toBe(401);
    expect((await attempt({ email: "nobody@clinic.example" })).status).toBe(401);

    // Spaces and capitals in the typed address make no difference; the answer holds the stored
    // form.
    const answer = await attempt({ email: " ANA@clinic.example " });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ email: "ana@clinic.example", role: "admin", csrf_token: expect.any(String) });
    const setCookie = String(answer.headers["set-cookie"]);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/console/);
    // Eight hours in seconds: 8 * 3600 = 28,800.
    expect(setCookie).toMatch(/Max-Age=28800/);
    // This request came over plain HTTP, where a browser would not send a Secure cookie back. The
    // next test covers https.
    expect(setCookie).not.toMatch(/Secure/);
    // The same code, seen over a shoulder, does not open a second session.
    expect((await attempt({ code: totpCode(secret, t.clock.now()) })).status).toBe(401);

    const cookie = sessionCookie(answer);
    expect((await consoleCall(t, "GET", "session", { cookie })).json.email).toBe("ana@clinic.example");
    // Exactly eight hours on, the session is over already. The test goes on sending the cookie, so
    // the refusal comes from the service's own expiry and not from a browser obeying Max-Age.
    t.clock.advance(8 * HOUR);
    expect((await consoleCall(t, "GET", "session", { cookie })).status).toBe(401);
  });

  it("marks the cookie Secure behind an https proxy the service trusts", async () => {
    // With this setting the service goes by the x-forwarded-proto header, the one sign of https in
    // the injected request below.
    t = await startApp({ env: { TRUST_PROXY: "1" } });
    const { secret } = await setUpOperator(t, "ana@clinic.example", "admin");
    const response = await t.app.inject({
      method: "POST",
      url: "/console/api/session",
      headers: { "content-type": "application/json", "x-forwarded-proto": "https" },
      payload: JSON.stringify({ email: "ana@clinic.example", password: OPERATOR_PASSWORD, code: totpCode(secret, t.clock.now()) }),
    });
    expect(String(response.headers["set-cookie"])).toMatch(/; Secure/);
  });

  it("locks an operator for 15 minutes after five wrong sign-ins, even against the right password", async () => {
    t = await startApp();
    const { secret } = await setUpOperator(t, "ana@clinic.example", "admin");
    const wrong = () => consoleCall(t, "POST", "session", { body: { email: "ana@clinic.example", password: "not the password", code: "000000" } });
    for (let attempt = 0; attempt < 4; attempt++) expect((await wrong()).status).toBe(401);
    // The fifth wrong attempt, after the loop's four, is still answered 401. The lock shows from
    // the sixth request on.
    expect((await wrong()).status).toBe(401);
    // Password and code are both right, so the lock is the one reason left for the 429.
    const locked = await consoleCall(t, "POST", "session", { body: { email: "ana@clinic.example", password: OPERATOR_PASSWORD, code: totpCode(secret, t.clock.now()) } });
    expect(locked.status).toBe(429);
    expect(locked.json.error_message).toMatch(/locked for 15 minutes/);
    // 901,000 ms, one second more than the fifteen minutes.
    t.clock.advance(15 * 60 * 1000 + 1000);
    expect((await signIn(t, "ana@clinic.example", secret)).cookie).toMatch(/^tranquara_console=/);
  });

  it("ends the session on sign-out and when the operator is removed", async () => {
    t = await startApp();
    const ana = await operatorSession(t, "ana@clinic.example", "admin");
    expect((await consoleCall(t, "DELETE", "session", ana)).status).toBe(200);
    // Sends the cookie of the ended session again: signing out has to end it in the service, not
    // just clear it in the browser.
    expect((await consoleCall(t, "GET", "session", ana)).status).toBe(401);

    const ben = await operatorSession(t, "ben@clinic.example", "support");
    // This operator never signed out and the eight hours have not passed, so the 401 that follows
    // is due to the removal.
    expect(await t.app.operators.remove("ben@clinic.example")).toBe(true);
    expect((await consoleCall(t, "GET", "session", ben)).status).toBe(401);
  });
});

describe("roles and CSRF", () => {
  // The address looked up has no account, so 404 means the role was let in and the search found
  // nothing, while 403 means the role was stopped before that.
  it.each([
    ["content", { accounts: 403, listening: 200, audit: 403, service: 403 }],
    ["support", { accounts: 404, listening: 200, audit: 403, service: 403 }],
    ["admin", { accounts: 404, listening: 200, audit: 200, service: 200 }],
  ] as const)("a %s operator reaches only their areas", async (role, expected) => {
    t = await startApp();
    const session = await operatorSession(t, `${role}@clinic.example`, role);
    const reached = {
      accounts: (await consoleCall(t, "POST", "accounts/find", { ...session, body: { email: "nobody@example.com" } })).status,
      listening: (await consoleCall(t, "GET", "listening", session)).status,
      audit: (await consoleCall(t, "GET", "audit", session)).status,
      service: (await consoleCall(t, "GET", "service", session)).status,
    };
    // Compared as one object, so a failure shows the statuses of all four areas at once.
    expect(reached).toEqual(expected);
  });

  it("refuses a change without the session's CSRF token, and every area without a session", async () => {
    t = await startApp();
    const admin = await operatorSession(t, "ana@clinic.example", "admin");
    // Opening an app session creates the user, the one row the id is read from and the deletion is
    // aimed at.
    await t.session("sam@example.com");
    const userId = Number(await t.value("SELECT id FROM users"));
    // A missing token and a wrong one are refused alike, although the cookie belongs to an admin
    // who may delete accounts.
    for (const csrf of [undefined, "not-the-token"]) {
      const refused = await consoleCall(t, "DELETE", `accounts/${userId}`, { cookie: admin.cookie, csrf });
      expect(refused.status).toBe(403);
      expect(refused.json.error_message).toMatch(/reload/);
    }
    // The status alone would not prove that the refusal came before the deletion; the row still
    // being there does.
    expect(Number(await t.value("SELECT count(*) FROM users"))).toBe(1);
    for (const [method, url] of [["GET", "listening"], ["GET", "audit"], ["POST", "accounts/find"], ["GET", "service"]] as const) {
      expect((await consoleCall(t, method, url, { body: method === "POST" ? { email: "x@example.com" } : undefined })).status).toBe(401);
    }
  });
});

describe("audit log", () => {
  it("records every action with who and on what, and admins export it as CSV", async () => {
    t = await startApp();
    const admin = await operatorSession(t, "ana@clinic.example", "admin");
    await t.session("sam@example.com");
    const userId = Number(await t.value("SELECT id FROM users"));
    // A failed sign-in with a password that looks like a spreadsheet formula. The text serves as a
    // marker that is searched for in the exported CSV at the end.
    await consoleCall(t, "POST", "session", { body: { email: "ana@clinic.example", password: "=HYPERLINK(1)", code: "000000" } });
    await consoleCall(t, "POST", "accounts/find", { ...admin, body: { email: "sam@example.com" } });
    await consoleCall(t, "POST", `accounts/${userId}/end-sessions`, admin);
    await consoleCall(t, "GET", `accounts/${userId}/export`, admin);
    // Deletion comes last, because the calls before it need the account to exist.
    await consoleCall(t, "DELETE", `accounts/${userId}`, admin);

    const { entries } = (await consoleCall(t, "GET", "audit", admin)).json as { entries: { operator: string; action: string; target: string }[] };
    // The log answers newest first, so it is reversed to read in the order of the calls. The first
    // two entries come from operatorSession, which sets the operator up and signs them in. Targets
    // name the account by its id, not by its email address.
    expect(entries.map((entry) => [entry.action, entry.target]).reverse()).toEqual([
      ["set up their sign-in", ""],
      ["signed in", ""],
      ["wrong sign-in", ""],
      ["looked up an account", `account ${userId}`],
      ["ended all sessions", `account ${userId}`],
      ["downloaded the data export", `account ${userId}`],
      ["deleted the account", `account ${userId}`],
    ]);
    // The failed sign-in is included: it is recorded under the address it was tried with.
    expect(new Set(entries.map((entry) => entry.operator))).toEqual(new Set(["ana@clinic.example"]));

    const csv = await consoleCall(t, "GET", "audit/export", admin);
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(csv.headers["content-disposition"]).toMatch(/attachment/);
    // Rows end in CRLF, and the last line break is trimmed so that it does not count as an empty
    // row.
    const lines = csv.body.trimEnd().split("\r\n");
    expect(lines[0]).toBe("time,operator,action,target,detail");
    // The export records itself before the rows are written out, so it is the newest row in its
    // own file. The two commas at the end are its empty target and detail.
    expect(lines[1]).toMatch(/^[\d-]+T[\d:.]+Z,ana@clinic\.example,exported the audit log,,$/);
    // Seven entries make nine lines: the heading, the export's own row and the seven. Reading the
    // log just before therefore left no entry.
    expect(lines).toHaveLength(entries.length + 2);
    // The password typed is never in the trail.
    expect(csv.body).not.toContain("HYPERLINK");
  });
});

describe("service page", () => {
  it("tells an admin whether the service is ready, its version, queues, content and database size", async () => {
    t = await startApp();
    const admin = await operatorSession(t, "ana@clinic.example", "admin");
    const answer = await consoleCall(t, "GET", "service", admin);
    expect(answer.json).toMatchObject({
      ready: true,
      problem: null,
      version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      mail_waiting: 0,
      hashes_waiting: 0,
      content: "the service's own content",
      catalogue_loaded_at: expect.any(String),
      database_bytes: expect.any(Number),
    });
    expect(answer.json.database_bytes).toBeGreaterThan(0);
    // Instances are counted on PostgreSQL alone, where this one app makes 1; any other engine
    // answers null.
    expect(answer.json.instances).toBe(t.app.dbEngine === "postgres" ? 1 : null);
  });
});

describe("console pages", () => {
  it("serve the console's own page at every console address, under its own strict policy; its API answers as data", async () => {
    // A folder holding nothing but a known page, so the bodies below can be compared exactly and
    // do not depend on a built console.
    const consoleDist = tempDir();
    fs.writeFileSync(path.join(consoleDist, "index.html"), "<!doctype html><title>Tranquara console</title>");
    t = await startApp({ overrides: { consoleDist } });
    // There is no file for setup or accounts in the folder: these addresses get the same index
    // page.
    for (const url of ["/console/", "/console/setup", "/console/accounts"]) {
      const page = await t.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
      expect([page.statusCode, page.body]).toEqual([200, "<!doctype html><title>Tranquara console</title>"]);
      const policy = String(page.headers["content-security-policy"]);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("style-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain("unsafe-inline");
    }
    expect((await t.app.inject({ method: "GET", url: "/console" })).headers.location).toBe("/console/");
    // Without a session the API answers 401 with a policy of its own, which lets nothing load, and
    // its answers are not to be stored by caches.
    const api = await t.app.inject({ method: "GET", url: "/console/api/session" });
    expect([api.statusCode, api.headers["cache-control"], api.headers["content-security-policy"]]).toEqual([401, "no-store", "default-src 'none'; frame-ancestors 'none'"]);
    // Even a request that accepts HTML gets a 404 for an unknown API address, and not the index
    // page that other console addresses fall back to.
    expect((await t.app.inject({ method: "GET", url: "/console/api/nothing-here", headers: { accept: "text/html" } })).statusCode).toBe(404);
  });
});
