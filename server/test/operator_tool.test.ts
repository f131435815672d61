/*
 * Runs the operator command as a child process beside an app started in the same test, and checks
 * its exit status and its two output streams. The two processes meet in the database alone, so the
 * app has to be started first and the tool given the same data folder and settings. What the tool
 * prints then goes back to the app, as when the link it shows opens the console's set-up. The last
 * case starts no app, to see the tool turn away an empty folder.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, type TestApp } from "./helpers.ts";
import { onPostgres, postgresEnv } from "./postgres.ts";
import { consoleCall } from "./console_helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

/** `npm run operator -- …` as an operator types it, beside the running service. */
function operatorTool(dataDir: string, env: Record<string, string>, ...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The script's path is relative, so `cwd` has to be the folder two levels above this one.
    // `env` is spread last and therefore wins over both the inherited variables and the defaults.
    const child = spawn(process.execPath, ["--import", "tsx", "server/scripts/operator.ts", ...args], {
      cwd: path.join(import.meta.dirname, "../.."),
      env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: "https://care.clinic.example", ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // `close` comes after both output streams have ended, so no late chunk is missing from the
    // text.
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

// Each case starts the tool several times, each start compiling it anew: slow on a busy machine.
describe("npm run operator", { timeout: 90_000 }, () => {
  it("adds an operator with a set-up link the console accepts, lists and removes them", async () => {
    t = await startApp();
    // On PostgreSQL the data folder alone does not lead to the app's database; the tool needs its
    // address and the shared keys as well.
    const env = onPostgres ? await postgresEnv(t.dataDir) : {};
    const added = await operatorTool(t.dataDir, env, "add", "Ana@Clinic.example", "--role", "support");
    expect(added.status).toBe(0);
    const link = /https:\/\/care\.clinic\.example\/console\/setup#([A-Za-z0-9_-]{43})/.exec(added.stdout);
    expect(link).not.toBeNull();
    const started = await consoleCall(t, "POST", "setup/start", { body: { token: link![1] } });
    expect(started.json).toMatchObject({ email: "ana@clinic.example", role: "support" });

    expect((await operatorTool(t.dataDir, env, "list")).stdout).toBe("ana@clinic.example  support  not set up yet\n");
    expect((await operatorTool(t.dataDir, env, "remove", "ana@clinic.example")).status).toBe(0);
    expect((await operatorTool(t.dataDir, env, "list")).stdout).toMatch(/no operators yet/);
  }, 30_000);

  it.each([
    [["add", "ana@clinic.example"], /--role content\|support\|admin/],
    [["add", "ana@clinic.example", "--role", "owner"], /--role content\|support\|admin/],
    [["add", "not-an-address", "--role", "admin"], /not an e-mail address/],
    [["remove", "nobody@clinic.example"], /no operator nobody@clinic\.example/],
  ])("refuses %j with one line", async (args, message) => {
    t = await startApp();
    const run = await operatorTool(t.dataDir, onPostgres ? await postgresEnv(t.dataDir) : {}, ...args);
    // Refused arguments end with status 2, while the missing database in the last case ends with
    // 1.
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toMatch(message);
  }, 30_000);

  it.skipIf(onPostgres)("makes no database in a folder the service never ran in", async () => {
    const run = await operatorTool(tempDir(), {}, "list");
    expect([run.status, run.stderr]).toEqual([1, expect.stringMatching(/There is no database at .*start the service once first/)]);
  });
});
