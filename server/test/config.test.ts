import { describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "../src/config.ts";

describe("settings", () => {
  it("works with none set", () => {
    const config = readConfig({});
    expect(config).toMatchObject({ port: 8080, host: "127.0.0.1", diaryTimezone: "UTC", accountRateLimit: 60, google: undefined, publicUrl: undefined });
    expect(config.dataDir).toMatch(/data$/);
    expect(config.appDist).toMatch(/app[\\/]dist$/);
  });

  it("names a setting it no longer reads, and what took its place, rather than ignoring it in silence", () => {
    expect(readConfig({}).retiredSettings).toEqual([]);
    expect(readConfig({ SESSION_CACHE_SIZE: "200000" }).retiredSettings).toEqual([expect.stringMatching(/^SESSION_CACHE_SIZE is no longer read .*SESSION_CACHE_MB/)]);
  });

  it("derives the Google settings from the project id", () => {
    expect(readConfig({ GOOGLE_PROJECT_ID: "calm-123" }).google).toEqual({
      projectId: "calm-123",
      jwksUrl: "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com",
      authDomain: "calm-123.firebaseapp.com",
    });
  });

  it.each([
    [{}, { threadPoolSize: 4, passwordHashes: 2, loginQueueLimit: 8 }],
    [{ UV_THREADPOOL_SIZE: "2" }, { threadPoolSize: 2, passwordHashes: 1, loginQueueLimit: 4 }],
    [{ UV_THREADPOOL_SIZE: "15" }, { threadPoolSize: 15, passwordHashes: 8, loginQueueLimit: 32 }],
    [{ UV_THREADPOOL_SIZE: "64" }, { threadPoolSize: 64, passwordHashes: 14, loginQueueLimit: 56 }],
    [{ UV_THREADPOOL_SIZE: "15", PASSWORD_HASHES: "12", LOGIN_QUEUE_LIMIT: "5" }, { threadPoolSize: 15, passwordHashes: 12, loginQueueLimit: 5 }],
  ])("leaves threads for files when sizing password hashing from %j", (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it("signs push messages with the sender's mail address and posts only to the browsers' push services, unless told otherwise", () => {
    expect(readConfig({ MAIL_FROM: "Tranquara <care@calm.example.org>" }).push).toMatchObject({ subject: "mailto:care@calm.example.org", vapidKeys: undefined });
    expect(readConfig({}).push.serviceHosts).toContain("fcm.googleapis.com");
    expect(readConfig({ PUSH_SERVICE_HOSTS: " push.example.org, 127.0.0.1 " }).push.serviceHosts).toEqual(["push.example.org", "127.0.0.1"]);
  });

  const sharedKeys = { CODE_SECRET: "a-code-secret-of-at-least-32-characters", VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString("base64url"), VAPID_PRIVATE_KEY: Buffer.alloc(32, 1).toString("base64url") };

  it.each<[Record<string, string>, unknown]>([
    [{}, { engine: "sqlite" }],
    [{ DATABASE_URL: "postgres://tranquara:secret@db.example.org/tranquara", ...sharedKeys }, { engine: "postgres", url: "postgres://tranquara:secret@db.example.org/tranquara", poolSize: 10 }],
    [{ DATABASE_URL: "postgresql://db.example.org/tranquara?sslmode=verify-full", DATABASE_POOL_SIZE: "25", ...sharedKeys }, { engine: "postgres", url: "postgresql://db.example.org/tranquara?sslmode=verify-full", poolSize: 25 }],
  ])("keeps the data in the engine DATABASE_URL names: %j", (env, expected) => {
    expect(readConfig(env).database).toEqual(expected);
  });

  it.each([
    [{ DATABASE_URL: "mysql://tranquara:secret@db.example.org/tranquara" }, 'DATABASE_URL must be a postgres:// or postgresql:// address, not "mysql://tranquara:***@db.example.org/tranquara".'],
    [{ DATABASE_URL: "tranquara.sqlite" }, 'DATABASE_URL must be a postgres:// or postgresql:// address, not "tranquara.sqlite".'],
    [{ DATABASE_URL: "postgres://tranquara:se/cr@t@[db/tranquara" }, "DATABASE_URL cannot be read as an address (a password with @, / or : in it must be percent-encoded)."],
    [{ DATABASE_URL: "postgres://db.example.org/tranquara", DATABASE_POOL_SIZE: "0" }, 'DATABASE_POOL_SIZE must be a positive whole number, not "0".'],
    // Instances that each made their own keys would refuse each other's codes and reminders.
    [
      { DATABASE_URL: "postgres://db.example.org/tranquara", VAPID_PUBLIC_KEY: sharedKeys.VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: sharedKeys.VAPID_PRIVATE_KEY },
      "With DATABASE_URL, set CODE_SECRET (32 characters or more) and VAPID_PUBLIC_KEY with VAPID_PRIVATE_KEY, the same on every instance (missing: CODE_SECRET).",
    ],
  ])("refuses the database settings %j without showing a password", (env, message) => {
    expect(() => readConfig(env)).toThrow(new ConfigError(message));
  });

  it("keeps only the origin of PUBLIC_URL", () => {
    expect(readConfig({ PUBLIC_URL: "https://calm.example.org/some/path/" }).publicUrl).toBe("https://calm.example.org");
  });

  it.each<[string, unknown]>([
    ["false", false],
    ["0", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.0/8", ["10.0.0.0/8"]],
    ["loopback, 192.168.1.5, fd00::/8", ["loopback", "192.168.1.5", "fd00::/8"]],
  ])("reads TRUST_PROXY=%s as %j", (text, trust) => {
    expect(readConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it("has timeouts and a connection cap by default, in seconds when set", () => {
    expect(readConfig({})).toMatchObject({ headersTimeoutMs: 5000, requestTimeoutMs: 10_000, keepAliveTimeoutMs: 72_000, maxConnections: 512, maxConnectionsPerAddress: 128 });
    expect(readConfig({ HEADERS_TIMEOUT: "2", REQUEST_TIMEOUT: "5", KEEP_ALIVE_TIMEOUT: "4", MAX_CONNECTIONS: "50" })).toMatchObject({
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
      keepAliveTimeoutMs: 4000,
      maxConnections: 50,
    });
  });

  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "0" }, /PORT/],
    [{ ACCOUNT_RATE_LIMIT: "-1" }, /ACCOUNT_RATE_LIMIT/],
    [{ PUBLIC_URL: "calm.example.org" }, /PUBLIC_URL/],
    [{ PUBLIC_URL: "ftp://calm.example.org" }, /PUBLIC_URL/],
    [{ MEDIA_BASE_URL: "cdn.example.org" }, /MEDIA_BASE_URL/],
    [{ MEDIA_BASE_URL: "https://cdn.example.org/media" }, /MEDIA_BASE_URL must be an origin alone/],
    [{ DIARY_TIMEZONE: "Mars/Olympus" }, /DIARY_TIMEZONE/],
    [{ TLS_CERT: "cert.pem" }, /TLS_CERT and TLS_KEY/],
    [{ TRUST_PROXY: "maybe" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "true" }, /TRUST_PROXY=1/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "proxy.example.org" }, /TRUST_PROXY/],
    [{ REQUEST_TIMEOUT: "0" }, /REQUEST_TIMEOUT/],
    [{ HEADERS_TIMEOUT: "60", REQUEST_TIMEOUT: "30" }, /HEADERS_TIMEOUT/],
    [{ MAX_CONNECTIONS: "lots" }, /MAX_CONNECTIONS/],
    [{ MAX_CONNECTIONS: "50", MAX_CONNECTIONS_PER_ADDRESS: "51" }, /MAX_CONNECTIONS_PER_ADDRESS must not be above MAX_CONNECTIONS \(50\)/],
    [{ UV_THREADPOOL_SIZE: "1" }, /UV_THREADPOOL_SIZE/],
    [{ UV_THREADPOOL_SIZE: "4", PASSWORD_HASHES: "4" }, /PASSWORD_HASHES must be below UV_THREADPOOL_SIZE \(4\)/],
    [{ LOGIN_QUEUE_LIMIT: "none" }, /LOGIN_QUEUE_LIMIT/],
    [{ METRICS: "maybe" }, /METRICS/],
    [{ SESSION_CACHE_MB: "0" }, /SESSION_CACHE_MB/],
    [{ VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString("base64url") }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together/],
    [{ VAPID_PUBLIC_KEY: "short", VAPID_PRIVATE_KEY: Buffer.alloc(32, 1).toString("base64url") }, /P-256 key pair/],
    [{ VAPID_SUBJECT: "ops team" }, /VAPID_SUBJECT/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });
});
