import fs from "node:fs";
import type https from "node:https";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { sql } from "kysely";
import { buildApp } from "../src/app.ts";
import { type AppConfig, readConfig } from "../src/config.ts";
import type { Clock } from "../src/plugins/app/clock.ts";
import { onPostgres, postgresEnv } from "./postgres.ts";

/**
 * Time stands still until a test calls `advance` or `set`, so expiry and waiting periods can be
 * tested without delay. `now` returns a new Date on each call, so a caller that alters its copy
 * can't move the clock.
 */
export class FakeClock implements Clock {
  constructor(private time = Date.parse("2026-03-14T09:00:00Z")) {}
  now(): Date {
    return new Date(this.time);
  }
  advance(ms: number): void {
    this.time += ms;
  }
  set(iso: string): void {
    this.time = Date.parse(iso);
  }
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-test-"));
}

/**
 * `env` is spread last, so a test can replace the defaults, for example the silent log level or
 * the high rate limit. `APP_DIST` names a folder inside the data folder that nothing here creates.
 */
export function testConfig(dataDir: string, env: Record<string, string> = {}): AppConfig {
  return readConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent", ACCOUNT_RATE_LIMIT: "10000", APP_DIST: path.join(dataDir, "no-dist"), ...env });
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: FakeClock;
  call(method: InjectOptions["method"], url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; json: Record<string, unknown>; headers: Record<string, unknown> }>;
  register(email: string, password?: string): Promise<string>;
  /** A session for a new user made straight in the repositories, without the cost of a password hash. */
  session(email: string): Promise<string>;
  /** The rows a query gives, on whichever engine the app runs. */
  rows(query: string): Promise<Record<string, unknown>[]>;
  /** The first column of each row a query gives. */
  column(query: string): Promise<unknown[]>;
  /** The first column of the first row a query gives. */
  value(query: string): Promise<unknown>;
}

/** An app on a real SQLite file in a fresh temporary folder (or, on PostgreSQL, on a database of its own), driven through `inject`. */
export async function startApp(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    overrides?: Partial<AppConfig>;
    clock?: FakeClock;
    logStream?: { write(line: string): void };
    pushAgent?: https.Agent;
  } = {},
): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = options.clock ?? new FakeClock();
  const env = onPostgres ? { ...(await postgresEnv(dataDir)), ...options.env } : options.env;
  const app = await buildApp({ ...testConfig(dataDir, env), ...options.overrides }, { clock, logStream: options.logStream, pushAgent: options.pushAgent, checkAnswers: true });
  const call: TestApp["call"] = async (method, url, { token, body, headers } = {}) => {
    const response = await app.inject({
      method,
      url: `/wservice/v5/${url}`,
      headers: { ...(token === undefined ? {} : { "x-authorization": token }), ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
      ...(body === undefined ? {} : { payload: typeof body === "string" ? body : JSON.stringify(body) }),
    });
    let json: Record<string, unknown>;
    try {
      json = response.json();
    } catch {
      json = {};
    }
    return { status: response.statusCode, json, headers: response.headers };
  };
  const register: TestApp["register"] = async (email, password = "calm-waters-8") => {
    const answer = await call("POST", "users", { body: { user: { email, password, password_confirmation: password, device_type: "Android" } } });
    if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.json)}`);
    return (answer.json.data as { auth_token: string }).auth_token;
  };
  const session: TestApp["session"] = async (email) => {
    const user = await app.users.create({ email, passwordHash: null, googleSubject: null, deviceType: null }, clock.now());
    if (!user) throw new Error(`${email} is already registered`);
    return app.openSession(user.id, clock.now());
  };
  const rows: TestApp["rows"] = async (query) => (await sql.raw<Record<string, unknown>>(query).execute(app.db)).rows;
  const column: TestApp["column"] = async (query) => (await rows(query)).map((row) => Object.values(row)[0]);
  const value: TestApp["value"] = async (query) => (await column(query))[0];
  return { app, dataDir, clock, call, register, session, rows, column, value };
}

/** The six-digit code in the newest outbox message to `email`, as a person reading the mail would find it. */
export function latestCode(dataDir: string, email: string): string | undefined {
  const outbox = path.join(dataDir, "outbox");
  if (!fs.existsSync(outbox)) return undefined;
  const messages = fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith(".eml"))
    .sort()
    // Long headers are folded onto the next line.
    .map((name) => fs.readFileSync(path.join(outbox, name), "utf8").replace(/\r?\n[ \t]+/g, " "))
    .filter((text) => new RegExp(`^To: ${email.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`, "im").test(text));
  return messages.at(-1)?.match(/Your Tranquara code is (\d{6})/)?.[1];
}

export function outboxCount(dataDir: string): number {
  const outbox = path.join(dataDir, "outbox");
  return fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((name) => name.endsWith(".eml")).length : 0;
}

/**
 * A timing comparison taken again, up to three rounds, while a busy machine skews it out of `bounds`: a
 * difference in the service's own work skews every round alike, a neighbour's burst only one.
 */
export async function steadyRatio(round: (n: number) => Promise<number>, bounds: { below: number; above: number }): Promise<number> {
  let ratio = NaN;
  for (let n = 0; n < 3; n++) {
    ratio = await round(n);
    if (ratio < bounds.below && ratio > bounds.above) break;
  }
  return ratio;
}
