import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = await t.register("robin@example.com", "password-one");
});
afterAll(async () => t.app.close());

/**
 * One of these fits within the body limit, so the field's own check answers 422. Two in one body
 * make 120,000 characters, which is over the limit and answers 413.
 */
const huge = "x".repeat(60_000);
/**
 * Starts with the registered address. Pasted into a query as text, its condition would be true for
 * every row, and a login or a lookup could succeed.
 */
const sqlish = "robin@example.com' OR '1'='1";

// [method, path, raw body or value, expected status]
const CASES: [string, string, unknown, number][] = [
  ["POST", "users", "{not json", 400],
  ["POST", "users", "", 400],
  ["POST", "users", [], 422],
  ["POST", "users", { user: "robin@example.com" }, 422],
  ["POST", "users", { user: { email: "a@example.com", password: 12345678, password_confirmation: 12345678 } }, 422],
  ["POST", "users", { user: { email: huge, password: "password-one", password_confirmation: "password-one" } }, 422],
  ["POST", "users", { user: { email: sqlish, password: "password-one", password_confirmation: "password-one" } }, 422],
  ["POST", "authorization/login", { user: { email: sqlish, password: "' OR 1=1 --" } }, 422],
  ["POST", "authorization/login", { user: { email: "robin@example.com" } }, 422],
  ["POST", "authorization/login", { user: { email: null, password: "password-one" } }, 422],
  ["POST", "authorization/login", { email: "robin@example.com", password: "password-one" }, 422],
  ["POST", "authorization/login/google", { user: { email: "robin@example.com" } }, 422],
  ["PUT", "passwords/forgot", { user: { email: ["robin@example.com"] } }, 422],
  ["PUT", "passwords/forgot", { user: { email: "no-at-sign" } }, 422],
  ["PUT", "otp", { user: {} }, 422],
  ["POST", "otp/validate", { user: { email: "robin@example.com", otp: 123456 } }, 422],
  ["POST", "otp/validate", { user: { email: "robin@example.com", otp: huge } }, 422],
  ["POST", "favorite", { program: { id: "1031", is_favorite: true } }, 422],
  ["POST", "favorite", { program: { id: 1031.5, is_favorite: true } }, 422],
  ["POST", "favorite", { program: { id: 1031, is_favorite: "true" } }, 422],
  ["POST", "favorite", { program: { id: 1031, is_favorite: 1 } }, 422],
  ["POST", "tracker", { answer: "Happy" }, 422],
  ["POST", "tracker", { answer: { mood: sqlish } }, 422],
  ["POST", "questions", { answer: { experience: "lot", after: "Better\nSleep", fertility: [] } }, 422],
  ["POST", "questions", null, 422],
  ["POST", "users", { user: { email: "a@example.com", password: huge + huge, password_confirmation: "" } }, 413],
];

describe("bad input", () => {
  it.each(CASES)("%s %s with %j answers %i and a readable error_message", async (method, path, body, status) => {
    // The token goes along even where none is needed, so the endpoints that require a session
    // reach their input checks instead of stopping at 401.
    const answer = await t.call(method, path, { token, body });
    expect(answer.status).toBe(status);
    // Matches the whole body, so details added beside the message would fail too.
    expect(answer.json).toEqual({ error_message: expect.any(String) });
    // Stack frames, error class names and database codes tell a user nothing and expose the
    // server's insides.
    expect(String(answer.json.error_message)).not.toMatch(/at .*\.ts|Error:|SQLITE/);
  });

  it("refuses a body that is not JSON by its type", async () => {
    // Uses `inject` directly to set the content type itself, so the full path with its prefix has
    // to be spelled out.
    const response = await t.app.inject({ method: "POST", url: "/wservice/v5/users", headers: { "content-type": "text/plain" }, payload: "hello" });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it("refuses a compressed body as such instead of unpacking it", async () => {
    const body = zlib.gzipSync(JSON.stringify({ user: { email: "robin@example.com", password: "password-one" } }));
    const response = await t.app.inject({ method: "POST", url: "/wservice/v5/authorization/login", headers: { "content-type": "application/json", "content-encoding": "gzip" }, payload: body });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it("answers a malformed address with the same error shape", async () => {
    // The path ends in a cut-off percent escape and cannot be decoded. The token is valid, so a
    // missing session cannot be the reason for the refusal.
    const response = await t.app.inject({ url: "/wservice/v5/programs/%E0%A4%A", headers: { "x-authorization": token } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it("leaves the data intact after SQL-looking input", async () => {
    // Relies on running after the table of cases: the only user is the one from the setup, so none
    // of the refused registrations stored anything.
    expect((await t.value("SELECT COUNT(*) FROM users"))).toBe(1);
    expect((await t.call("GET", "programs/103", { token })).json.data).toHaveLength(4);
  });
});

describe("rate limits", () => {
  it("limits the account endpoints per client address to ACCOUNT_RATE_LIMIT a minute", async () => {
    const limited = await startApp({ env: { ACCOUNT_RATE_LIMIT: "3" } });
    const login = () => limited.call("POST", "authorization/login", { body: { user: { email: "x@example.com", password: "password-one" } } });
    // Failed logins use up the allowance as well. The awaits in the array run in order, so the
    // fourth request is the first one over the limit.
    expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([422, 422, 422]);
    const refused = await login();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error_message: expect.any(String) });
    // Closed here because the hook above knows only the shared app.
    await limited.app.close();
  });

  // The proxy appends the address it saw; everything left of it is what the client wrote.
  it.each([["a hop count", "1"], ["the proxy's address", "127.0.0.1"], ["the proxy's network", "127.0.0.0/8"]])(
    "behind a proxy trusted by %s, counts the address the proxy saw, whatever the client wrote before it",
    async (_name, trust) => {
      const proxied = await startApp({ env: { ACCOUNT_RATE_LIMIT: "3", TRUST_PROXY: trust } });
      // An injected request comes from the loopback address by default, which is why the trust
      // settings above accept it as the proxy.
      const login = (forwardedFor: string) =>
        proxied.app.inject({
          method: "POST",
          url: "/wservice/v5/authorization/login",
          headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
          payload: { user: { email: "x@example.com", password: "password-one" } },
        });
      const rotating = [];
      // The left entry changes with each request while the right one stays the same. Counting by
      // the right entry refuses the fourth and fifth; counting by the left would let all five
      // through.
      for (let i = 1; i <= 5; i++) rotating.push((await login(`198.51.100.${i}, 203.0.113.7`)).statusCode);
      expect(rotating).toEqual([422, 422, 422, 429, 429]);
      // Another right-hand entry has its own allowance, which shows that the limit does not count
      // the proxy itself as one client.
      expect((await login("203.0.113.8")).statusCode).toBe(422);
      await proxied.app.close();
    },
  );
});
