/*
 * Pins down the parts of the service's HTTP behaviour that clients and browsers depend on: status
 * codes with the headers that belong to them, which paths fall back to the app's page, and the
 * statement that links an Android package to the site. Requests are injected into an app started
 * for the test. Where headers, payload or path must be exact, the tests use `inject` directly and
 * not the `call` helper, which adds the API prefix. The last group tests the configuration reader
 * alone, with no app.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "../src/config.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * A stand-alone build folder holding nothing but the page, so the deep-link tests do not depend on
 * the real app having been built.
 */
function builtApp(): string {
  const dist = tempDir();
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Tranquara</title>");
  return dist;
}

describe("HTTP as clients expect it", () => {
  it("names its own scheme and header in every 401", async () => {
    t = await startApp();
    for (const url of ["favorite", "users/export", "tracker/history"]) {
      const answer = await t.call("GET", url);
      // The URL is part of the compared list so that a failure shows which turn of the loop it
      // came from.
      expect([url, answer.status, answer.headers["www-authenticate"]]).toEqual([url, 401, 'Tranquara realm="Tranquara", header="x-authorization"']);
    }
  });

  // `Allow` lists HEAD wherever it lists GET, and the query string in the third row plays no part
  // in finding the route.
  it.each([
    ["GET", "/wservice/v5/authorization/login", "POST"],
    ["DELETE", "/wservice/v5/favorite", "GET, HEAD, POST"],
    ["PUT", "/wservice/v5/programs/103?page=1", "GET, HEAD"],
    ["POST", "/", "GET, HEAD"],
    ["DELETE", "/healthz", "GET, HEAD"],
  ])("answers %s %s with 405 and the methods it takes", async (method, url, allow) => {
    t = await startApp();
    const answer = await t.app.inject({ method: method as "GET", url });
    expect([answer.statusCode, answer.headers.allow]).toEqual([405, allow]);
    expect(answer.json()).toEqual({ error_message: expect.any(String) });
  });

  it("still answers 404 for a path no route names", async () => {
    t = await startApp();
    for (const method of ["GET", "POST"] as const) {
      const answer = await t.app.inject({ method, url: "/wservice/v5/no/such/thing" });
      // No `Allow` header may appear here: it would suggest that the path exists and takes some
      // other method.
      expect([method, answer.statusCode, answer.headers.allow]).toEqual([method, 404, undefined]);
    }
  });

  it("refuses a compressed request body with 415 and says what it takes, before reading it", async () => {
    t = await startApp();
    // A registration that would succeed if sent plainly, so the encoding is the only reason to
    // refuse it.
    const body = JSON.stringify({ user: { email: "robin@example.com", password: "calm-waters-8", password_confirmation: "calm-waters-8", device_type: "Android" } });
    for (const [encoding, payload] of [
      ["gzip", zlib.gzipSync(body)],
      ["br", zlib.brotliCompressSync(body)],
      ["deflate, gzip", zlib.gzipSync(zlib.deflateSync(body))],
    ] as const) {
      // `call` would turn a Buffer into JSON text, so the compressed bytes are injected directly.
      const answer = await t.app.inject({ method: "POST", url: "/wservice/v5/users", headers: { "content-type": "application/json", "content-encoding": encoding }, payload });
      expect([encoding, answer.statusCode, answer.headers["accept-encoding"]]).toEqual([encoding, 415, "identity"]);
    }
    expect(await t.value("SELECT COUNT(*) FROM users")).toBe(0);
    // The same text with "identity", which means no compression, is accepted. The header's
    // presence alone is therefore not a reason for 415.
    const plain = await t.app.inject({ method: "POST", url: "/wservice/v5/users", headers: { "content-type": "application/json", "content-encoding": "identity" }, payload: body });
    expect(plain.statusCode).toBe(200);
  });

  it("tells an address that asked for a code too soon how many seconds are left", async () => {
    t = await startApp();
    const ask = () => t.call("PUT", "passwords/forgot", { body: { user: { email: "robin@example.com" } } });
    expect((await ask()).status).toBe(200);
    // Time stands still on the fake clock, so the whole wait of 30 seconds is left.
    expect(await ask()).toMatchObject({ status: 429, headers: { "retry-after": "30" } });
    // After 12.5 seconds 17.5 are left, and the header takes whole seconds, so it is rounded up to
    // 18; rounding down would invite a retry that is still too early.
    t.clock.advance(12_500);
    expect(await ask()).toMatchObject({ status: 429, headers: { "retry-after": "18" } });
    // 12.5 and 17.5 make exactly 30 seconds since the first request. That is enough, so the limit
    // itself is already allowed, and the refused requests in between did not start the wait again.
    t.clock.advance(17_500);
    expect((await ask()).status).toBe(200);
  });
});

describe("deep links", () => {
  it.each([
    ["GET", "/MainDashboardView", {}],
    ["GET", "/MainDashboardView", { accept: "*/*" }],
    ["GET", "/auth?from=mail", { accept: "application/json" }],
    ["HEAD", "/MainDashboardView", {}],
    ["HEAD", "/auth", { accept: "text/html" }],
  ])("%s %s with %j is the app's page", async (method, url, headers) => {
    // The `Accept` header differs from row to row, even asking for JSON, and must not change the
    // answer.
    t = await startApp({ env: { APP_DIST: builtApp() } });
    const answer = await t.app.inject({ method: method as "GET", url, headers });
    expect([answer.statusCode, answer.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    // HEAD gives the same status and type as GET but no body.
    expect(answer.body).toBe(method === "HEAD" ? "" : "<!doctype html><title>Tranquara</title>");
  });

  it.each([
    ["GET", "/wservice/v5/no/such/thing"],
    ["HEAD", "/wservice/v5/no/such/thing"],
    ["GET", "/media/audio/missing.mp3"],
    ["GET", "/site/no-such-page/"],
    ["GET", "/missing.png"],
    ["POST", "/MainDashboardView"],
  ])("%s %s stays a JSON 404, whatever it accepts", async (method, url) => {
    // The built page is available here too, so a 404 shows that these requests are kept from the
    // fallback, even though they ask for HTML. They are API, media and site paths, a name with a
    // file extension, and a method other than GET or HEAD.
    t = await startApp({ env: { APP_DIST: builtApp() } });
    const answer = await t.app.inject({ method: method as "GET", url, headers: { accept: "text/html" } });
    expect([answer.statusCode, answer.headers["content-type"]]).toEqual([404, "application/json; charset=utf-8"]);
  });
});

describe("Digital Asset Links for the Android wrapper", () => {
  // Repeats one byte 32 times, the length of a SHA-256 hash: "ab" becomes "ab:ab:…:ab", 95
  // characters long.
  const fingerprint = (byte: string) => Array.from({ length: 32 }, () => byte).join(":");

  it("vouches for the package and each certificate when set, and is not there otherwise", async () => {
    // Lower case, and a space after the comma, are deliberate: the expected answer below has both
    // fingerprints in upper case, trimmed and in the order given.
    t = await startApp({ env: { ANDROID_APP_PACKAGE: "org.example.tranquara", ANDROID_CERT_SHA256: `${fingerprint("ab")}, ${fingerprint("0F")}` } });
    const answer = await t.app.inject({ url: "/.well-known/assetlinks.json" });
    expect([answer.statusCode, answer.headers["content-type"]]).toEqual([200, "application/json; charset=utf-8"]);
    expect(answer.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: { namespace: "android_app", package_name: "org.example.tranquara", sha256_cert_fingerprints: [fingerprint("AB"), fingerprint("0F")] },
      },
    ]);
    // `afterEach` closes only the app `t` holds at the end, so the first must be closed before `t`
    // is given the second.
    await t.app.close();

    t = await startApp();
    // The path begins with a dot folder and ends in a file name; without the settings it gives a
    // JSON 404 like other missing files.
    const absent = await t.app.inject({ url: "/.well-known/assetlinks.json" });
    expect([absent.statusCode, absent.headers["content-type"]]).toEqual([404, "application/json; charset=utf-8"]);
  });

  // Either setting without the other is refused. The other rows give both, with one malformed: a
  // package name without a dot, and a fingerprint of 2 bytes where 32 are needed.
  it.each([
    [{ ANDROID_APP_PACKAGE: "org.example.tranquara" }, "ANDROID_APP_PACKAGE and ANDROID_CERT_SHA256 must be set together."],
    [{ ANDROID_CERT_SHA256: fingerprint("AB") }, "ANDROID_APP_PACKAGE and ANDROID_CERT_SHA256 must be set together."],
    [{ ANDROID_APP_PACKAGE: "tranquara", ANDROID_CERT_SHA256: fingerprint("AB") }, 'ANDROID_APP_PACKAGE must be an Android package name such as org.example.app, not "tranquara".'],
    [
      { ANDROID_APP_PACKAGE: "org.example.tranquara", ANDROID_CERT_SHA256: "AB:CD" },
      'ANDROID_CERT_SHA256 must be one or more SHA-256 fingerprints (32 hex bytes joined by ":"), separated by commas, not "AB:CD".',
    ],
  ])("refuses %j", (env, message) => {
    // Given an error object, `toThrow` compares the whole message, so the wording, including the
    // quoted bad value, has to match exactly.
    expect(() => readConfig(env)).toThrow(new ConfigError(message));
  });
});
