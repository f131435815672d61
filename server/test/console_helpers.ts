import fs from "node:fs";
import path from "node:path";
import type { InjectOptions } from "fastify";
import type { OperatorRole } from "../src/plugins/app/repositories/schema.ts";
import { totpCode } from "../src/plugins/app/totp.ts";
import { afterEach } from "vitest";
import { startApp, tempDir, type TestApp } from "./helpers.ts";

export const OPERATOR_PASSWORD = "quiet harbour lights 7";

export interface ConsoleAnswer {
  status: number;
  json: Record<string, unknown>;
  body: string;
  headers: Record<string, unknown>;
}

export async function consoleCall(t: TestApp, method: InjectOptions["method"], url: string, options: { cookie?: string; csrf?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<ConsoleAnswer> {
  const response = await t.app.inject({
    method,
    url: `/console/api/${url}`,
    headers: {
      ...options.headers,
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(options.csrf ? { "x-csrf-token": options.csrf } : {}),
      ...(options.body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  let json: Record<string, unknown> = {};
  try {
    json = response.json();
  } catch {
    // Not JSON: a CSV or an empty answer.
  }
  return { status: response.statusCode, json, body: response.body, headers: response.headers };
}

/** The "name=value" of the session cookie an answer sets. */
export function sessionCookie(answer: ConsoleAnswer): string {
  const header = answer.headers["set-cookie"];
  const line = (Array.isArray(header) ? header : [header]).find((text) => typeof text === "string" && text.startsWith("tranquara_console="));
  if (typeof line !== "string") throw new Error("no session cookie set");
  return line.split(";")[0]!;
}

/** The set-up link's token; the operator's authenticator secret after set-up. */
export async function setUpOperator(t: TestApp, email: string, role: OperatorRole): Promise<{ secret: string }> {
  const token = await t.app.operators.invite(email, role, t.clock.now(), 24 * 3600 * 1000);
  if (!token) throw new Error(`${email} is already set up`);
  const started = await consoleCall(t, "POST", "setup/start", { body: { token } });
  const secret = started.json.totp_secret as string;
  const finished = await consoleCall(t, "POST", "setup/finish", { body: { token, password: OPERATOR_PASSWORD, password_confirmation: OPERATOR_PASSWORD, code: totpCode(secret, t.clock.now()) } });
  if (finished.status !== 200) throw new Error(`set-up failed: ${JSON.stringify(finished.json)}`);
  // The step just used may not sign in again; the next one is half a minute on.
  t.clock.advance(30_000);
  return { secret };
}

export async function signIn(t: TestApp, email: string, secret: string): Promise<{ cookie: string; csrf: string }> {
  const answer = await consoleCall(t, "POST", "session", { body: { email, password: OPERATOR_PASSWORD, code: totpCode(secret, t.clock.now()) } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.json)}`);
  t.clock.advance(30_000);
  return { cookie: sessionCookie(answer), csrf: answer.json.csrf_token as string };
}

/** An operator of `role`, set up and signed in. */
export async function operatorSession(t: TestApp, email: string, role: OperatorRole) {
  const { secret } = await setUpOperator(t, email, role);
  return signIn(t, email, secret);
}

/** The service's own recordings, which the real start synthesises into DATA_DIR/media: a stand-in file each. */
export function ownMedia(dataDir: string): void {
  const catalogue = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "../content/catalogue.json"), "utf8")) as { categories: { programs: { media: string }[] }[] };
  for (const { media } of catalogue.categories.flatMap((category) => category.programs)) {
    if (fs.existsSync(path.join(import.meta.dirname, "../content/media", media))) continue;
    fs.mkdirSync(path.dirname(path.join(dataDir, "media", media)), { recursive: true });
    fs.writeFileSync(path.join(dataDir, "media", media), "stand-in");
  }
}

/** Starts services with the service's own recordings in place, each closed after its test; for a file's tests to share. */
export function consoleServices(): (dataDir?: string) => Promise<TestApp> {
  const started: TestApp[] = [];
  afterEach(async () => {
    for (const each of started.splice(0)) await each.app.close();
  });
  return async (dataDir = tempDir()) => {
    ownMedia(dataDir);
    const t = await startApp({ dataDir });
    started.push(t);
    return t;
  };
}

/** A programme's length and loudness, as the console lists them. */
export interface Loudness {
  id: number;
  duration: string;
  loudness: number | null;
  loudness_problem: string | null;
  measuring: boolean;
}

export interface ProgrammesAnswer {
  has_draft: boolean;
  ffmpeg: boolean;
  revision: string;
  categories: { id: string; programs: ({ title: string; picture_url: string; recording_url: string } & Loudness)[] }[];
  history: { name: string; by: string; current: boolean }[];
}

export type ConsoleSession = { cookie: string; csrf: string };

/** The catalogue without what the service measures of its recordings meanwhile, which comes in on its own time. */
export function withoutMeasures(answer: ProgrammesAnswer | Record<string, unknown>) {
  const { categories, ...rest } = answer as ProgrammesAnswer;
  return { ...rest, categories: categories.map((category) => ({ ...category, programs: category.programs.map(({ duration: _d, loudness: _l, loudness_problem: _p, measuring: _m, ...program }) => program) })) };
}

/** The catalogue as the console shows it, with the revision a change sends back. */
export async function programmes(t: TestApp, session: ConsoleSession): Promise<ProgrammesAnswer> {
  return (await consoleCall(t, "GET", "programmes", session)).json as unknown as ProgrammesAnswer;
}

export const onRevision = (revision: string) => ({ "if-match": `"${revision}"` });

/** A change made on the latest revision, as the console makes it after loading the programmes. */
export async function change(t: TestApp, session: ConsoleSession, method: "PATCH" | "POST" | "DELETE", url: string, body?: unknown) {
  return consoleCall(t, method, url, { ...session, body, headers: onRevision((await programmes(t, session)).revision) });
}

/** A file sent as its own bytes, on the latest revision. */
export async function upload(t: TestApp, session: ConsoleSession, url: string, type: string, bytes: Buffer) {
  const headers = { cookie: session.cookie, "x-csrf-token": session.csrf, "content-type": type, ...onRevision((await programmes(t, session)).revision) };
  const response = await t.app.inject({ method: "PUT", url: `/console/api/${url}`, headers, payload: bytes });
  return { status: response.statusCode, json: response.json<Record<string, unknown>>() };
}
