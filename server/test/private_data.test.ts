/*
 * Looks at what the service leaves on disk and in its database once the HTTP calls are over. Each
 * test starts an app on a DATA_DIR, asks for a recovery code so that mail is written to the
 * outbox, waits for the mailer, and then inspects files, their modes or the stored hash. The wait
 * matters: mail is sent after the answer, so looking earlier could miss it.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sha256 } from "../src/plugins/app/tokens.ts";
import { latestCode, startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The mask drops the file type bits: a regular file's mode 0o100600 becomes "600".
 */
const rights = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe("what the files keep", () => {
  // On PostgreSQL the database's files are the database server's, outside DATA_DIR.
  it.skipIf(onPostgres)("leaves no trace of a deleted account's address in any file", async () => {
    t = await startApp();
    const token = await t.register("gone.person@example.org");
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } });
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "gone.person@example.org" } } });
    await t.app.mailer.idle();
    expect((await t.call("DELETE", "users", { token, body: {} })).status).toBe(200);

    // Reads raw bytes, not text, so the address is also found inside the binary database files.
    const holding = filesUnder(t.dataDir).filter((file) => fs.readFileSync(file).includes("gone.person@example.org"));
    expect(holding).toEqual([]);
  });

  it("keeps DATA_DIR, the database, the outbox and the code secret to their owner, also when made looser before", async () => {
    const dataDir = path.join(tempDir(), "data");
    fs.mkdirSync(path.join(dataDir, "outbox"), { recursive: true, mode: 0o755 });
    // The umask can take bits away from the mode given to mkdirSync but not from chmodSync, so
    // this makes sure the directory really starts out too open.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, "outbox", "20260101000000_old@example.org_00000000.eml"), "To: old@example.org", { mode: 0o644 });
    t = await startApp({ dataDir });
    await t.session("private@example.org");
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "private@example.org" } } });
    await t.app.mailer.idle();

    const files = filesUnder(dataDir);
    // With PostgreSQL the database is elsewhere and the code secret a setting.
    const ownFiles = onPostgres ? [] : ["code-secret", "tranquara.sqlite", "tranquara.sqlite-shm", "tranquara.sqlite-wal"];
    expect(files.map((file) => path.basename(file)).sort()).toEqual(expect.arrayContaining(ownFiles));
    // One message was planted above with mode 644, the other was sent by this app, so both an old
    // and a new file have their rights checked.
    expect(files.filter((file) => file.endsWith(".eml"))).toHaveLength(2);
    // Compares maps from file name to mode, so a failure names the file that is too open.
    expect(Object.fromEntries(files.map((file) => [path.relative(dataDir, file), rights(file)]))).toEqual(Object.fromEntries(files.map((file) => [path.relative(dataDir, file), "600"])));
    expect([rights(dataDir), rights(path.join(dataDir, "outbox"))]).toEqual(["700", "700"]);
  });

  it("hashes recovery codes with a secret that is not in the database", async () => {
    const dataDir = tempDir();
    t = await startApp({ dataDir });
    await t.session("keyed@example.org");
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "keyed@example.org" } } });
    await t.app.mailer.idle();
    const code = latestCode(dataDir, "keyed@example.org")!;
    const stored = (await t.rows("SELECT user_id, code_hash FROM recovery_codes"))[0] as { user_id: number; code_hash: string };
    // A six-digit code has only a million values, so a plain hash of user id and code could be
    // reversed by trying them all. The stored one must therefore differ from it.
    expect(stored.code_hash).not.toBe(sha256(`${stored.user_id}:${code}`));
    await t.app.close();

    // The secret made at the first start stays: the code still works after a restart, but not with another secret.
    t = await startApp({ dataDir, env: { CODE_SECRET: "another-secret-of-at-least-32-characters" } });
    // This counts as a wrong try but does not void the code, which the last step still needs.
    expect((await t.call("POST", "otp/validate", { body: { user: { email: "keyed@example.org", otp: code } } })).status).toBe(422);
    await t.app.close();
    t = await startApp({ dataDir });
    expect((await t.call("POST", "otp/validate", { body: { user: { email: "keyed@example.org", otp: code } } })).status).toBe(200);
  });
});
