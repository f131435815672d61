import { execFile } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";
import { promisify } from "node:util";
import { generateVAPIDKeys } from "web-push";
import { postgresBin } from "../../scripts/postgres.mjs";

/** The throwaway PostgreSQL server's address when the suite runs on PostgreSQL (`npm run test:postgres`). */
export const serverUrl = process.env.TEST_DATABASE_URL;

/** Whether this run is on PostgreSQL; tests about SQLite's own files skip themselves then. */
export const onPostgres = serverUrl !== undefined;

const run = promisify(execFile);

/** Runs SQL on a database of the throwaway server through psql, which needs no driver of its own. */
export async function psql(url: string, sql: string): Promise<string> {
  const { stdout } = await run(path.join(postgresBin() ?? "", "psql"), [url, "--no-psqlrc", "-v", "ON_ERROR_STOP=1", "-qAt", "-c", sql]);
  return stdout;
}

/** The address of `name` on the throwaway server. */
export function databaseUrl(name: string): string {
  if (!serverUrl) throw new Error("TEST_DATABASE_URL is not set");
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const created = new Map<string, Promise<string>>();

/**
 * An empty database of the test's own, named after its DATA_DIR: an app started again on the same DATA_DIR
 * finds its data again, and test files running side by side never meet.
 */
export function databaseUrlFor(dataDir: string): Promise<string> {
  const name = `t_${crypto.createHash("sha256").update(dataDir).digest("hex").slice(0, 20)}`;
  let url = created.get(name);
  if (!url) {
    url = psql(serverUrl!, `CREATE DATABASE ${name} TEMPLATE template0`).then(() => databaseUrl(name));
    created.set(name, url);
  }
  return url;
}

const vapidKeys = onPostgres ? generateVAPIDKeys() : undefined;

/** The keys every instance on a PostgreSQL database is given, the same on all. */
export const sharedKeys: Record<string, string> = vapidKeys
  ? { CODE_SECRET: "the-tests-code-secret-of-32-characters-or-more", VAPID_PUBLIC_KEY: vapidKeys.publicKey, VAPID_PRIVATE_KEY: vapidKeys.privateKey }
  : {};

/** The settings of an app on a database of its own: its address and the shared keys. */
export async function postgresEnv(dataDir: string): Promise<Record<string, string>> {
  return { DATABASE_URL: await databaseUrlFor(dataDir), ...sharedKeys };
}
