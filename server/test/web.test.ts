import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy, DATA_HEADERS } from "../src/plugins/external/helmet.ts";
import { startApp, tempDir, testConfig, type TestApp } from "./helpers.ts";

/**
 * Holds one app at a time, so a second startApp within the same test would leave the first one
 * unclosed.
 */
let t: TestApp;
// The optional chaining covers a test that finishes before any app was assigned. The variable is
// not reset, so after the policy test, which starts none, the previous test's app is closed again.
afterEach(async () => t?.app.close());

function builtApp(): string {
  const dist = tempDir();
  // writeFileSync does not create parent folders, so assets must exist before the script is
  // written into it.
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Tranquara</title>");
  fs.writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  fs.writeFileSync(path.join(dist, "assets", "index-Abc123.js"), "console.log(1)");
  return dist;
}

describe("the app shell", () => {
  it("serves the built app: pages and worker revalidated, hashed assets cached for a year", async () => {
    t = await startApp({ env: { APP_DIST: builtApp() } });
    const cases: [string, string][] = [
      ["/", "no-cache"],
      ["/sw.js", "no-cache"],
      ["/manifest.webmanifest", "no-cache"],
      ["/assets/index-Abc123.js", "public, max-age=31536000, immutable"],
    ];
    // The url sits on both sides of the comparison so that a failure names the path that broke.
    for (const [url, cacheControl] of cases) {
      const response = await t.app.inject({ url });
      expect([url, response.statusCode, response.headers["cache-control"]]).toEqual([url, 200, cacheControl]);
    }
    // No file in the build has this name, so the title can only come from index.html, served as
    // the fallback for a page navigation.
    const deepLink = await t.app.inject({ url: "/MainDashboardView", headers: { accept: "text/html" } });
    expect(deepLink.statusCode).toBe(200);
    expect(deepLink.body).toContain("<title>Tranquara</title>");
  });

  it("answers a short 503 page when the app has not been built", async () => {
    t = await startApp();
    const response = await t.app.inject({ url: "/" });
    expect(response.statusCode).toBe(503);
    expect(response.body).toMatch(/npm run build/);
  });

  it("answers unknown service paths with a JSON 404", async () => {
    t = await startApp();
    // Asks for HTML just as the deep link does, to prove that the page fallback does not take over
    // service paths.
    const response = await t.app.inject({ url: "/wservice/v5/no/such/thing", headers: { accept: "text/html" } });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it("serves the information pages, which only this origin may frame", async () => {
    t = await startApp();
    for (const url of ["/site/", "/site/help/", "/site/privacy-policy/", "/site/terms-and-conditions/"]) {
      const response = await t.app.inject({ url });
      expect([url, response.statusCode]).toEqual([url, 200]);
      expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    }
    // inject does not follow redirects, so the 301 and its target can be checked here.
    const bare = await t.app.inject({ url: "/site" });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, "/site/"]);
  });

  it("gives each information page an icon that is there and a description of its own, and keeps it light", async () => {
    t = await startApp();
    const descriptions = new Set<string>();
    for (const url of ["/site/", "/site/help/", "/site/privacy-policy/", "/site/terms-and-conditions/"]) {
      const page = (await t.app.inject({ url })).body;
      const icon = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)">/.exec(page)?.[1];
      const description = /<meta name="description" content="([^"]{50,160})">/.exec(page)?.[1];
      expect([url, icon, description, page.includes('<meta name="color-scheme" content="only light">')]).toEqual([url, expect.any(String), expect.any(String), true]);
      const iconAnswer = await t.app.inject({ url: new URL(icon!, `http://host${url}`).pathname });
      expect([url, iconAnswer.statusCode, iconAnswer.headers["content-type"]]).toEqual([url, 200, "image/svg+xml"]);
      descriptions.add(description!);
    }
    expect(descriptions.size).toBe(4);
  });

  it("sends the app's Content-Security-Policy with its pages, and the data headers with the service's answers", async () => {
    t = await startApp();
    // No build folder is given, so this is the 503 answer tested above; the headers have to be
    // present on it too.
    const page = await t.app.inject({ url: "/" });
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    const policy = String(page.headers["content-security-policy"]);
    // The semicolon is part of the match: it proves that 'self' ends the directive and no further
    // script source follows.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    // Counterpart of the sign-in test below: without a Google project configured, no Google API
    // host may appear.
    expect(policy).not.toContain("googleapis");

    for (const url of ["/wservice/v5/tracker", "/wservice/v5/no/such/thing", "/healthz"]) {
      const answer = await t.app.inject({ url });
      expect([url, answer.headers]).toEqual([url, expect.objectContaining(DATA_HEADERS)]);
    }
  });

  it("sends the data headers whatever letters of the address are percent-encoded", async () => {
    t = await startApp();
    const token = await t.session("lee@example.com");
    const cases: [string, number][] = [
      ["/%77service/v5/users/export", 200],
      ["/wservice/v5/%75sers/export", 200],
      ["/%77service/v5/tracker/history?from=2026-03-01&to=2026-03-14", 200],
      ["/%77service/v5/tracker/report?from=2026-03-01&to=2026-03-14", 200],
      ["/%68ealthz", 200],
      ["/%77service/v5/no/such/thing", 404],
    ];
    for (const [url, status] of cases) {
      const answer = await t.app.inject({ url, headers: { "x-authorization": token, accept: "text/html" } });
      expect([url, answer.statusCode, answer.headers]).toEqual([url, status, expect.objectContaining(DATA_HEADERS)]);
    }
    const login = await t.app.inject({ method: "POST", url: "/%77service/v5/authorization/login", payload: { user: { email: "lee@example.com", password: "wrong-password" } } });
    expect(login.headers).toEqual(expect.objectContaining(DATA_HEADERS));
  });

  it("lets the Google sign-in popup in only when Google sign-in is configured", () => {
    // SITE_URL carries a path on purpose: frame-src must list only its origin, so /about is
    // dropped. The project id becomes the host calm-123.firebaseapp.com.
    const policy = contentSecurityPolicy(testConfig(tempDir(), { GOOGLE_PROJECT_ID: "calm-123", PUBLIC_URL: "https://media.example.org", SITE_URL: "https://site.example.org/about" }));
    expect(policy["script-src"]).toEqual(["'self'", "https://apis.google.com"]);
    expect(policy["connect-src"]).toEqual(["'self'", "https://*.googleapis.com", "https://securetoken.googleapis.com"]);
    expect(policy["frame-src"]).toEqual(["'self'", "https://media.example.org", "https://site.example.org", "https://calm-123.firebaseapp.com"]);
    expect(policy["media-src"]).toEqual(["'self'", "data:", "blob:", "https://media.example.org"]);
  });
});

describe("media", () => {
  it("serves the committed video with ranges and a long cache lifetime", async () => {
    t = await startApp();
    const whole = await t.app.inject({ url: "/media/video/morning-light.mp4" });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-type"]).toBe("video/mp4");
    expect(whole.headers["cache-control"]).toBe("public, max-age=31536000, immutable");

    // Byte ranges include both ends, so 100-199 means 100 bytes, while subarray excludes its end
    // and needs 200 to match.
    const part = await t.app.inject({ url: "/media/video/morning-light.mp4", headers: { range: "bytes=100-199" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
  });

  it("serves artwork and keeps requests inside the media folders", async () => {
    t = await startApp();
    expect((await t.app.inject({ url: "/media/artwork/night-moon.png" })).headers["content-type"]).toBe("image/png");
    // Three spellings of climbing out of the folder: plain dots, encoded dots and encoded slashes.
    // A standard URL parser resolves the first two itself, but leaves %2f inside its segment.
    for (const url of ["/media/../content/catalogue.json", "/media/%2e%2e/%2e%2e/package.json", "/media/artwork/..%2f..%2fcatalogue.json"]) {
      const response = await t.app.inject({ url });
      expect([url, response.statusCode]).toEqual([url, 404]);
    }
  });
});

describe("pictures", () => {
  const BROWSER_ACCEPT = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";

  it.each([
    { accept: BROWSER_ACCEPT, type: "image/webp" },
    { accept: "image/png,image/*;q=0.8", type: "image/png" },
    { accept: undefined, type: "image/png" },
  ])("answers a picture to Accept $accept as $type, at the same address and for a year", async ({ accept, type }) => {
    t = await startApp();
    const png = fs.readFileSync(path.join(import.meta.dirname, "../content/artwork/night-moon.png"));
    const answer = await t.app.inject({ url: "/media/artwork/night-moon.png", headers: accept ? { accept } : {} });
    expect([answer.statusCode, answer.headers["content-type"], answer.headers.vary, answer.headers["cache-control"]]).toEqual([200, type, "Accept", "public, max-age=31536000, immutable"]);
    if (type === "image/png") return expect(answer.rawPayload).toEqual(png);
    // The same picture, in a fraction of the bytes.
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: "webp", ...(({ width, height }) => ({ width, height }))(await sharp(png).metadata()) });
    expect(answer.rawPayload.length).toBeLessThan(png.length / 2);
  });

  it("answers a picture that is not there 404 whatever the browser accepts", async () => {
    t = await startApp();
    const answer = await t.app.inject({ url: "/media/artwork/no-such-picture.png", headers: { accept: BROWSER_ACCEPT } });
    expect(answer.statusCode).toBe(404);
  });
});

describe("caching of answers", () => {
  it("lets no cache in between keep an answer of the web service", async () => {
    t = await startApp();
    const registration = { user: { email: "cache@example.com", password: "password-one", password_confirmation: "password-one" } };
    // The awaits run in order, and the login needs the account registered just before it: the 422
    // is then for a wrong password, not an unknown user.
    const answers = [
      await t.app.inject({ method: "POST", url: "/wservice/v5/users", payload: registration }),
      await t.app.inject({ method: "POST", url: "/wservice/v5/authorization/login", payload: { user: { email: "cache@example.com", password: "wrong-one" } } }),
      await t.app.inject({ url: "/wservice/v5/tracker" }),
      await t.app.inject({ url: "/wservice/v5/no/such/thing" }),
      await t.app.inject({ method: "POST", url: "/wservice/v5/users", headers: { "content-type": "application/json" }, payload: "{not json" }),
      await t.app.inject({ url: "/readyz" }),
    ];
    // Statuses are compared along with the header, so each entry proves that its request ended in
    // the intended way, from success to unparsable JSON.
    expect(answers.map((answer) => [answer.statusCode, answer.headers["cache-control"]])).toEqual([
      [200, "no-store"],
      [422, "no-store"],
      [401, "no-store"],
      [404, "no-store"],
      [400, "no-store"],
      [200, "no-store"],
    ]);
    expect((await t.app.inject({ url: "/site/" })).headers["cache-control"]).toBe("no-cache");
  });
});
