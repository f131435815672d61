import { describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "../src/config.ts";

describe("settings", () => {
  it("works with none set", () => {
    const config = readConfig({});
    expect(config).toMatchObject({ port: 8080, host: "127.0.0.1", diaryTimezone: "UTC", accountRateLimit: 60, google: undefined, publicUrl: undefined });
    expect(config.dataDir).toMatch(/data$/);
    expect(config.appDist).toMatch(/app[\\/]dist$/);
  });

  it("derives the Google settings from the project id", () => {
    expect(readConfig({ GOOGLE_PROJECT_ID: "calm-123" }).google).toEqual({
      projectId: "calm-123",
      jwksUrl: "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com",
      authDomain: "calm-123.firebaseapp.com",
    });
  });

  it("keeps only the origin of PUBLIC_URL", () => {
    expect(readConfig({ PUBLIC_URL: "https://calm.example.org/some/path/" }).publicUrl).toBe("https://calm.example.org");
  });

  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "0" }, /PORT/],
    [{ ACCOUNT_RATE_LIMIT: "-1" }, /ACCOUNT_RATE_LIMIT/],
    [{ PUBLIC_URL: "calm.example.org" }, /PUBLIC_URL/],
    [{ PUBLIC_URL: "ftp://calm.example.org" }, /PUBLIC_URL/],
    [{ DIARY_TIMEZONE: "Mars/Olympus" }, /DIARY_TIMEZONE/],
    [{ TLS_CERT: "cert.pem" }, /TLS_CERT and TLS_KEY/],
    [{ TRUST_PROXY: "maybe" }, /TRUST_PROXY/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });
});
