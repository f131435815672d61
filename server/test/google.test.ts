/*
 * Plays the part of Google's token issuer so that sign-in can be tested without the network. One
 * RSA key pair signs the tokens, a local HTTP server publishes its public half as a key set, and
 * the app under test is pointed there through `GOOGLE_JWKS_URL`. The keys and the server are
 * shared by the tests, while each test starts its own app in `t`. The app's clock and the token
 * times come from the same fixed instant, so a token's age does not depend on when the tests run.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { type CryptoKey, exportJWK, generateKeyPair, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, latestCode, startApp, type TestApp } from "./helpers.ts";

const PROJECT = "tranquara-test";
let keys: { publicKey: CryptoKey; privateKey: CryptoKey };
/**
 * A second private key whose public half is never published. Its tokens still carry the `kid` of
 * the published key, so a key is found for them and only the signature check can fail.
 */
let strangerKey: CryptoKey;
let jwksServer: http.Server;
let jwksUrl: string;
let t: TestApp;

beforeAll(async () => {
  keys = await generateKeyPair("RS256");
  strangerKey = (await generateKeyPair("RS256")).privateKey;
  // Only the public key is exported. `kid` must equal the one `idToken` puts in the protected
  // header, because that is how a verifier picks the key out of the set.
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: "key-1", alg: "RS256", use: "sig" };
  jwksServer = http.createServer((_request, response) => {
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => jwksServer.listen(0, "127.0.0.1", resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/keys`;
});
afterAll(() => new Promise((resolve) => jwksServer.close(resolve)));
// The `?.` matters when the first `startApp` fails: `t` is then still undefined, and closing it
// would hide the real error.
afterEach(async () => t?.app.close());

const clock = () => new FakeClock(Date.parse("2026-05-01T10:00:00Z"));
/**
 * JWT times are whole seconds, while the clock above takes milliseconds. Both must name the same
 * instant, or the limits tested below would shift.
 */
const nowSeconds = () => Math.floor(Date.parse("2026-05-01T10:00:00Z") / 1000);

interface TokenOptions {
  subject?: string;
  email?: string;
  emailVerified?: boolean;
  audience?: string;
  issuer?: string;
  issuedAt?: number;
  expiresAt?: number;
  key?: CryptoKey;
}

/**
 * Each option replaces one claim of an otherwise acceptable token, so a refusal can be put down to
 * that claim alone. By default the token was issued 60 seconds ago and lasts 3600 seconds, leaving
 * 3540. The `+ 3600` binds tighter than `??`, so it applies to the issue time only and a given
 * `expiresAt` is used as it stands; moving `issuedAt` alone moves the expiry with it.
 */
function idToken(options: TokenOptions = {}): Promise<string> {
  return new SignJWT({ email: options.email ?? "drew@example.com", email_verified: options.emailVerified ?? true })
    .setProtectedHeader({ alg: "RS256", kid: "key-1" })
    .setSubject(options.subject ?? "google-uid-1")
    .setAudience(options.audience ?? PROJECT)
    .setIssuer(options.issuer ?? `https://securetoken.google.com/${PROJECT}`)
    .setIssuedAt(options.issuedAt ?? nowSeconds() - 60)
    .setExpirationTime(options.expiresAt ?? (options.issuedAt ?? nowSeconds() - 60) + 3600)
    .sign(options.key ?? keys.privateKey);
}

/**
 * The address travels twice, in this field and inside the token, which lets a test make the two
 * differ.
 */
const googleLogin = async (token: string, email = "drew@example.com") =>
  t.call("POST", "authorization/login/google", { body: { user: { email, google_auth_token: token } } });

const configured = () => startApp({ clock: clock(), env: { GOOGLE_PROJECT_ID: PROJECT, GOOGLE_JWKS_URL: jwksUrl } });

describe("Google sign-in", () => {
  it("creates the account on first sign-in and finds it again by the token's subject", async () => {
    t = await configured();
    const first = await googleLogin(await idToken());
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ email: "drew@example.com", isNewUser: true, firebase_token: null });
    // The token has the same default subject but other letter case in its address, and the e-mail
    // field is empty, so the request succeeds without a typed address.
    const again = await googleLogin(await idToken({ email: "Drew@Example.com" }), "");
    expect(again.status).toBe(200);
    expect((again.json.data as { id: number }).id).toBe((first.json.data as { id: number }).id);
  });

  it("takes an account registered with the address but never proven from whoever registered it", async () => {
    t = await configured();
    // Registering opens a session but proves nothing about the address. This session and its
    // password are what the Google sign-in must take away.
    const intruder = await t.register("drew@example.com", "intruders-password");
    const linked = await googleLogin(await idToken());
    expect(linked.json.data).toMatchObject({ id: 1, email: "drew@example.com" });
    const owner = (linked.json.data as { auth_token: string }).auth_token;

    // The old session and the old password both stop working, while the session from the Google
    // sign-in does. The account keeps id 1, so it was taken over and not created anew.
    expect((await t.call("GET", "tracker", { token: intruder })).status).toBe(401);
    expect((await t.call("POST", "authorization/login", { body: { user: { email: "drew@example.com", password: "intruders-password" } } })).status).toBe(422);
    expect((await t.call("GET", "tracker", { token: owner })).status).toBe(200);
    expect((await googleLogin(await idToken())).status).toBe(200);
  });

  it("links to a password account whose address its holder proved, keeping the password and the sessions", async () => {
    t = await configured();
    const session = await t.register("drew@example.com", "password-one");
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "drew@example.com" } } });
    // The code is read from the outbox folder, so the mailer has to finish writing before
    // `latestCode` looks there.
    await t.app.mailer.idle();
    // Answering with the mailed code is what proves the address, and it is the one step that sets
    // this case apart from the takeover above.
    const proof = await t.call("POST", "otp/validate", { body: { user: { email: "drew@example.com", otp: latestCode(t.dataDir, "drew@example.com") } } });
    expect(proof.status).toBe(200);

    const linked = await googleLogin(await idToken());
    expect(linked.json.data).toMatchObject({ id: 1, email: "drew@example.com" });
    expect((await t.call("GET", "tracker", { token: session })).status).toBe(200);
    expect((await t.call("POST", "authorization/login", { body: { user: { email: "drew@example.com", password: "password-one" } } })).status).toBe(200);
    // The export says both, and gives nothing of the Google account away.
    const exported = await t.app.inject({ url: "/wservice/v5/users/export", headers: { "x-authorization": session } });
    expect(exported.json().account).toMatchObject({ address_proven_at: expect.stringMatching(/^\d{4}-/), google_linked: true });
    expect(exported.body).not.toContain(String(await t.value("SELECT google_subject FROM users")));
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has made the keys; a token signed here directly would find `keys` undefined.
  it.each<[string, () => Promise<string>]>([
    ["a wrong audience", () => idToken({ audience: "someone-else" })],
    ["a wrong issuer", () => idToken({ issuer: "https://accounts.example.com" })],
    ["an expired token", () => idToken({ expiresAt: nowSeconds() - 10 })],
    ["a token issued a year ahead", () => idToken({ issuedAt: nowSeconds() + 365 * 24 * 3600 })],
    ["a token issued two minutes ahead", () => idToken({ issuedAt: nowSeconds() + 120 })],
    ["a token good for a century", () => idToken({ expiresAt: nowSeconds() + 100 * 365 * 24 * 3600 })],
    ["a token good for two hours", () => idToken({ issuedAt: nowSeconds() - 60, expiresAt: nowSeconds() + 7200 })],
    ["a bad signature", () => idToken({ key: strangerKey })],
    ["an unverified e-mail", () => idToken({ emailVerified: false })],
    ["a bare account id", async () => "google-uid-1"],
    ["an address with a NUL in it", () => idToken({ email: "drew\u0000@example.com" })],
    ["an address with an invisible character", () => idToken({ email: "drew\u200b@example.com" })],
    ["something that is no address", () => idToken({ email: "not an address" })],
    ["an empty address", () => idToken({ email: "" })],
    ["an address too long for mail", () => idToken({ email: `${"d".repeat(250)}@example.com` })],
  ])("refuses %s with 422", async (_name, makeToken) => {
    t = await configured();
    const answer = await googleLogin(await makeToken());
    // Each of these cases gives the same message, so the answer does not tell which check failed.
    expect(answer).toMatchObject({ status: 422, json: { error_message: "Google sign-in failed. Please try again." } });
    // A refused token must not leave an account behind either.
    expect((await t.value("SELECT COUNT(*) FROM users"))).toBe(0);
  });

  it("allows a minute of clock skew in the token's issue time", async () => {
    t = await configured();
    // 30 seconds ahead passes here, while the table above refuses 120, so the two cases enclose
    // the limit from both sides.
    expect((await googleLogin(await idToken({ issuedAt: nowSeconds() + 30 }))).status).toBe(200);
  });

  it("refuses an e-mail field that disagrees with the token", async () => {
    t = await configured();
    // The token itself is good, so only the disagreement can cause the refusal, and it has a
    // message of its own.
    const answer = await googleLogin(await idToken(), "someone.else@example.com");
    expect(answer.status).toBe(422);
    expect(answer.json.error_message).toMatch(/does not match/);
  });

  it("says so when Google sign-in is not configured", async () => {
    // Started without the two Google settings. The text sent is not even a token, yet the answer
    // speaks of availability and not of a failed sign-in.
    t = await startApp();
    const answer = await googleLogin("anything");
    expect(answer).toMatchObject({ status: 422, json: { error_message: "Google sign-in is not available." } });
  });
});
