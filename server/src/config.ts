import path from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface GoogleConfig {
  projectId: string;
  jwksUrl: string;
  authDomain: string;
}

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Origin used for absolute media addresses; the request's own origin when absent. */
  publicUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  google: GoogleConfig | undefined;
  diaryTimezone: string;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  accountRateLimit: number;
  /** Take the client's address and scheme from the X-Forwarded-* headers of a reverse proxy. */
  trustProxy: boolean;
  /** Origin of the information pages when they are hosted elsewhere. */
  siteUrl: string | undefined;
  appDist: string;
  siteDir: string;
  contentDir: string;
  logLevel: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new ConfigError(`${name} must be a positive whole number, not "${text}".`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const text = setting(env, name)?.toLowerCase();
  if (text === undefined || text === "false" || text === "0") return false;
  if (text === "true" || text === "1") return true;
  throw new ConfigError(`${name} must be true or false, not "${text}".`);
}

function origin(env: Env, name: string): string | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
    return url.origin;
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${text}".`);
  }
}

function timezone(env: Env): string {
  const zone = setting(env, "DIARY_TIMEZONE") ?? "UTC";
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone: zone });
  } catch {
    throw new ConfigError(`DIARY_TIMEZONE "${zone}" is not a known time zone.`);
  }
  return zone;
}

function google(env: Env): GoogleConfig | undefined {
  const projectId = setting(env, "GOOGLE_PROJECT_ID");
  if (projectId === undefined) return undefined;
  return {
    projectId,
    jwksUrl:
      setting(env, "GOOGLE_JWKS_URL") ??
      "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com",
    authDomain: setting(env, "GOOGLE_AUTH_DOMAIN") ?? `${projectId}.firebaseapp.com`,
  };
}

export function readConfig(env: Env = process.env): AppConfig {
  const tlsCert = setting(env, "TLS_CERT");
  const tlsKey = setting(env, "TLS_KEY");
  if ((tlsCert === undefined) !== (tlsKey === undefined)) throw new ConfigError("TLS_CERT and TLS_KEY must be set together.");
  return {
    port: positiveInteger(env, "PORT", 8080),
    host: setting(env, "HOST") ?? "127.0.0.1",
    dataDir: path.resolve(setting(env, "DATA_DIR") ?? "data"),
    publicUrl: origin(env, "PUBLIC_URL"),
    smtpUrl: setting(env, "SMTP_URL"),
    mailFrom: setting(env, "MAIL_FROM") ?? "Tranquara <no-reply@tranquara.invalid>",
    google: google(env),
    diaryTimezone: timezone(env),
    tlsCert,
    tlsKey,
    accountRateLimit: positiveInteger(env, "ACCOUNT_RATE_LIMIT", 60),
    trustProxy: flag(env, "TRUST_PROXY"),
    siteUrl: origin(env, "SITE_URL"),
    appDist: path.resolve(setting(env, "APP_DIST") ?? path.join(serverDir, "..", "app", "dist")),
    siteDir: path.join(serverDir, "site"),
    contentDir: path.join(serverDir, "content"),
    logLevel: setting(env, "LOG_LEVEL") ?? "info",
  };
}
