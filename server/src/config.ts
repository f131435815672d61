import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface GoogleConfig {
  projectId: string;
  jwksUrl: string;
  authDomain: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushConfig {
  /** The service's own key pair; generated into DATA_DIR when not set. */
  vapidKeys: VapidKeys | undefined;
  /** Who push services may contact about this sender: a mailto: or https: address. */
  subject: string;
  /** Hosts a subscription's endpoint may name (each also covers its subdomains). */
  serviceHosts: string[];
}

/** The Android wrapper (a Trusted Web Activity) this origin vouches for through Digital Asset Links. */
export interface AndroidAppConfig {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as colon-separated upper-case hex. */
  certFingerprints: string[];
}

/** Where the data lives: SQLite in DATA_DIR, or a PostgreSQL server that several instances may share. */
export type DatabaseConfig = { engine: "sqlite" } | { engine: "postgres"; url: string; poolSize: number };

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  /** Origin used for absolute media addresses; the request's own origin when absent. */
  publicUrl: string | undefined;
  /** Another origin (a CDN, object storage) that serves this service's "/media/" files under the same paths. */
  mediaBaseUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  google: GoogleConfig | undefined;
  diaryTimezone: string;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  accountRateLimit: number;
  /** Key of the recovery codes' hashes; when unset, one is made in DATA_DIR. */
  codeSecret: string | undefined;
  /** How long a session lasts without use; each day of use renews it. */
  sessionLifetimeMs: number;
  /** Whether GET "/metrics" answers. */
  metrics: boolean;
  /** The bearer token GET "/metrics" asks for, when set. */
  metricsToken: string | undefined;
  /** Memory for the sessions and users' favourite marks kept in front of the database, in bytes. */
  sessionCacheBytes: number;
  /** How long a session is trusted from memory before the database is asked again. */
  sessionCacheTtlMs: number;
  /** One line for each setting given that the service no longer reads, logged at the start so that it is not silently without effect. */
  retiredSettings: string[];
  /** Which reverse proxies may name the client in X-Forwarded-*: how many hops, or their addresses. */
  trustProxy: TrustProxy;
  /** Milliseconds a client may take to send its headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed at once, so open files are never exhausted. */
  maxConnections: number;
  /** Connections one client address may hold at once (the trusted proxies' own addresses excepted). */
  maxConnectionsPerAddress: number;
  /** Origin of the information pages when they are hosted elsewhere. */
  siteUrl: string | undefined;
  appDist: string;
  /** The built console, served at "/console". */
  consoleDist: string;
  siteDir: string;
  contentDir: string;
  logLevel: string;
  /** libuv's thread pool, shared by password hashing and file access; libuv reads it at process start. */
  threadPoolSize: number;
  /** Password hashes computed at once; fewer than the pool's threads, so files are still read meanwhile. */
  passwordHashes: number;
  /** Hashes that may wait for a turn; past them a sign-in is refused at once. */
  loginQueueLimit: number;
  reports: ReportsConfig;
  push: PushConfig;
  android: AndroidAppConfig | undefined;
}

/** Diary reports are made in worker threads, each one costly: how many at once, how many may wait, how often. */
export interface ReportsConfig {
  workers: number;
  queueLimit: number;
  /** Reports a minute per account, and per client address. */
  perAccount: number;
  perAddress: number;
}

/** False, a number of proxy hops, or the proxies' addresses and networks (as Fastify takes them). */
export type TrustProxy = false | number | string[];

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

function secret(env: Env, name: string): string | undefined {
  const text = setting(env, name);
  if (text !== undefined && text.length < 32) throw new ConfigError(`${name} must be at least 32 characters long.`);
  return text;
}

function seconds(env: Env, name: string, fallback: number): number {
  return positiveInteger(env, name, fallback) * 1000;
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split("/");
  const family = net.isIP(address ?? "");
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

// "true" would trust every X-Forwarded-For entry, and the left-most one is whatever the client wrote.
function trustProxy(env: Env): TrustProxy {
  const text = setting(env, "TRUST_PROXY")?.toLowerCase();
  if (text === undefined || text === "false" || text === "0") return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (text === "true") {
    throw new ConfigError("TRUST_PROXY=true would let any client choose its own address. Set the number of proxies in front (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.0/8).");
  }
  const entries = text.split(",").map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) throw new ConfigError(`TRUST_PROXY must be a number of proxies or a list of addresses and networks, not "${wrong}".`);
  return entries;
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

// The app's service worker answers downloaded files by their path under "/media/", on any origin; a path
// here would move them from under it.
function mediaBaseUrl(env: Env): string | undefined {
  const base = origin(env, "MEDIA_BASE_URL");
  const url = base === undefined ? undefined : new URL(setting(env, "MEDIA_BASE_URL")!);
  if (url && (url.pathname !== "/" || url.search || url.hash)) {
    throw new ConfigError("MEDIA_BASE_URL must be an origin alone, such as https://cdn.example.org: the files go under its /media/, as on this service.");
  }
  return base;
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

/** The push services of the browsers in use; the service posts to no other host a client names. */
export const KNOWN_PUSH_SERVICES = ["fcm.googleapis.com", "android.googleapis.com", "push.services.mozilla.com", "push.apple.com", "notify.windows.com"];

const base64urlBytes = (text: string) => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, "base64url").length : 0);

function push(env: Env, mailFrom: string): PushConfig {
  const publicKey = setting(env, "VAPID_PUBLIC_KEY");
  const privateKey = setting(env, "VAPID_PRIVATE_KEY");
  if ((publicKey === undefined) !== (privateKey === undefined)) throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together.");
  if (publicKey !== undefined && (base64urlBytes(publicKey) !== 65 || base64urlBytes(privateKey!) !== 32)) {
    throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (65 and 32 bytes).");
  }
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  const subject = setting(env, "VAPID_SUBJECT") ?? `mailto:${address}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`);
  const hosts = setting(env, "PUSH_SERVICE_HOSTS")?.split(",").map((host) => host.trim().toLowerCase()).filter((host) => host !== "");
  return { vapidKeys: publicKey === undefined ? undefined : { publicKey, privateKey: privateKey! }, subject, serviceHosts: hosts ?? KNOWN_PUSH_SERVICES };
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function android(env: Env): AndroidAppConfig | undefined {
  const packageName = setting(env, "ANDROID_APP_PACKAGE");
  const fingerprints = setting(env, "ANDROID_CERT_SHA256");
  if ((packageName === undefined) !== (fingerprints === undefined)) throw new ConfigError("ANDROID_APP_PACKAGE and ANDROID_CERT_SHA256 must be set together.");
  if (packageName === undefined) return undefined;
  if (!ANDROID_PACKAGE.test(packageName)) throw new ConfigError(`ANDROID_APP_PACKAGE must be an Android package name such as org.example.app, not "${packageName}".`);
  const certFingerprints = fingerprints!.split(",").map((entry) => entry.trim().toUpperCase()).filter((entry) => entry !== "");
  const wrong = certFingerprints.find((entry) => !SHA256_FINGERPRINT.test(entry));
  if (wrong !== undefined || certFingerprints.length === 0) {
    throw new ConfigError(`ANDROID_CERT_SHA256 must be one or more SHA-256 fingerprints (32 hex bytes joined by ":"), separated by commas, not "${wrong ?? fingerprints}".`);
  }
  return { packageName, certFingerprints };
}

// Each hash holds 8 MiB while it runs: at most fourteen at once (112 MiB) keep the process's memory
// within its budget on a machine of many cores.
const MAX_DEFAULT_HASHES = 14;

function hashing(env: Env): Pick<AppConfig, "threadPoolSize" | "passwordHashes" | "loginQueueLimit"> {
  // libuv's own default when the start command did not size the pool.
  const threadPoolSize = positiveInteger(env, "UV_THREADPOOL_SIZE", 4);
  if (threadPoolSize < 2) throw new ConfigError("UV_THREADPOOL_SIZE must be at least 2: one thread for hashing and one for files.");
  // Half the pool (which the start sizes to the cores): the other half of the machine keeps the event loop's
  // answers at their pace while sign-ins pour in, and as many sign-ins a second get through as with more.
  const passwordHashes = positiveInteger(env, "PASSWORD_HASHES", Math.max(1, Math.min(Math.ceil(threadPoolSize / 2), threadPoolSize - 2, MAX_DEFAULT_HASHES)));
  if (passwordHashes >= threadPoolSize) {
    throw new ConfigError(`PASSWORD_HASHES must be below UV_THREADPOOL_SIZE (${threadPoolSize}), so that files are served while passwords are hashed.`);
  }
  return { threadPoolSize, passwordHashes, loginQueueLimit: positiveInteger(env, "LOGIN_QUEUE_LIMIT", 4 * passwordHashes) };
}

// A quarter: one address then cannot keep three others from being served, and a household or an office
// behind one address still has room.
function connectionsPerAddress(env: Env, maxConnections: number): number {
  const perAddress = positiveInteger(env, "MAX_CONNECTIONS_PER_ADDRESS", Math.max(1, Math.floor(maxConnections / 4)));
  if (perAddress > maxConnections) throw new ConfigError(`MAX_CONNECTIONS_PER_ADDRESS must not be above MAX_CONNECTIONS (${maxConnections}).`);
  return perAddress;
}

function reports(env: Env): ReportsConfig {
  // One core is left to the event loop, which answers everyone else meanwhile.
  const workers = positiveInteger(env, "REPORT_WORKERS", Math.max(1, Math.min(2, os.availableParallelism() - 1)));
  return {
    workers,
    queueLimit: positiveInteger(env, "REPORT_QUEUE_LIMIT", 4 * workers),
    perAccount: positiveInteger(env, "REPORT_RATE_LIMIT", 6),
    perAddress: positiveInteger(env, "REPORT_ADDRESS_RATE_LIMIT", 12),
  };
}

/** The address as it may be shown: a password in it is replaced by "***". */
export function redactedUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password) url.password = "***";
    return url.href;
  } catch {
    // Unreadable as an address, so no password can be told apart: shown only when it cannot hold one.
    return text.includes("@") ? "(an address that cannot be read)" : text;
  }
}

function database(env: Env): DatabaseConfig {
  const url = setting(env, "DATABASE_URL");
  if (url === undefined) return { engine: "sqlite" };
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new ConfigError(`DATABASE_URL must be a postgres:// or postgresql:// address, not "${redactedUrl(url)}".`);
  // Checked here, so that no error of the driver's quotes the address with its password.
  if (!URL.canParse(url)) throw new ConfigError("DATABASE_URL cannot be read as an address (a password with @, / or : in it must be percent-encoded).");
  return { engine: "postgres", url, poolSize: positiveInteger(env, "DATABASE_POOL_SIZE", 10) };
}

function flag(env: Env, name: string): boolean {
  const text = setting(env, name)?.toLowerCase();
  if (text === undefined || text === "false" || text === "0") return false;
  if (text === "true" || text === "1") return true;
  throw new ConfigError(`${name} must be true or false, not "${text}".`);
}

// Instances on one database each made their own keys into their own DATA_DIR: a code mailed by one would fail
// on the others, and a phone subscribed through one would refuse the others' reminders. Kept in the database,
// a copy of the database alone would give the codes' key away.
function sharedKeys(env: Env, database: DatabaseConfig): void {
  if (database.engine !== "postgres") return;
  const missing = ["CODE_SECRET", "VAPID_PUBLIC_KEY"].filter((name) => setting(env, name) === undefined);
  if (missing.length > 0) {
    throw new ConfigError(
      `With DATABASE_URL, set CODE_SECRET (32 characters or more) and VAPID_PUBLIC_KEY with VAPID_PRIVATE_KEY, the same on every instance (missing: ${missing.join(", ")}).`,
    );
  }
}

/** Settings the service read once and reads no more, with what took each one's place. */
const RETIRED_SETTINGS: Record<string, string> = {
  SESSION_CACHE_SIZE: "the memory for sessions is set in megabytes now, with SESSION_CACHE_MB",
};

export function readConfig(env: Env = process.env): AppConfig {
  const tlsCert = setting(env, "TLS_CERT");
  const tlsKey = setting(env, "TLS_KEY");
  if ((tlsCert === undefined) !== (tlsKey === undefined)) throw new ConfigError("TLS_CERT and TLS_KEY must be set together.");
  // Short, so a client that sends a byte at a time holds a connection for seconds, not minutes.
  const headersTimeoutMs = seconds(env, "HEADERS_TIMEOUT", 5);
  const mailFrom = setting(env, "MAIL_FROM") ?? "Tranquara <no-reply@tranquara.invalid>";
  const requestTimeoutMs = seconds(env, "REQUEST_TIMEOUT", 10);
  if (headersTimeoutMs > requestTimeoutMs) throw new ConfigError("HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT.");
  const databaseConfig = database(env);
  sharedKeys(env, databaseConfig);
  const maxConnections = positiveInteger(env, "MAX_CONNECTIONS", 512);
  return {
    port: positiveInteger(env, "PORT", 8080),
    host: setting(env, "HOST") ?? "127.0.0.1",
    dataDir: path.resolve(setting(env, "DATA_DIR") ?? "data"),
    database: databaseConfig,
    publicUrl: origin(env, "PUBLIC_URL"),
    mediaBaseUrl: mediaBaseUrl(env),
    smtpUrl: setting(env, "SMTP_URL"),
    mailFrom,
    google: google(env),
    diaryTimezone: timezone(env),
    tlsCert,
    tlsKey,
    accountRateLimit: positiveInteger(env, "ACCOUNT_RATE_LIMIT", 60),
    codeSecret: secret(env, "CODE_SECRET"),
    sessionLifetimeMs: positiveInteger(env, "SESSION_LIFETIME_DAYS", 90) * 24 * 60 * 60 * 1000,
    metrics: flag(env, "METRICS"),
    metricsToken: setting(env, "METRICS_TOKEN"),
    sessionCacheBytes: positiveInteger(env, "SESSION_CACHE_MB", 96) * 1e6,
    sessionCacheTtlMs: positiveInteger(env, "SESSION_CACHE_TTL", 300) * 1000,
    retiredSettings: Object.entries(RETIRED_SETTINGS)
      .filter(([name]) => setting(env, name) !== undefined)
      .map(([name, instead]) => `${name} is no longer read and has no effect: ${instead}.`),
    trustProxy: trustProxy(env),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: seconds(env, "KEEP_ALIVE_TIMEOUT", 72),
    maxConnections,
    maxConnectionsPerAddress: connectionsPerAddress(env, maxConnections),
    siteUrl: origin(env, "SITE_URL"),
    appDist: path.resolve(setting(env, "APP_DIST") ?? path.join(serverDir, "..", "app", "dist")),
    consoleDist: path.resolve(setting(env, "CONSOLE_DIST") ?? path.join(serverDir, "..", "console", "dist")),
    siteDir: path.join(serverDir, "site"),
    contentDir: path.join(serverDir, "content"),
    logLevel: setting(env, "LOG_LEVEL") ?? "info",
    ...hashing(env),
    reports: reports(env),
    push: push(env, mailFrom),
    android: android(env),
  };
}
