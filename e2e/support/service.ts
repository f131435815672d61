import { execFileSync, spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const repo = path.resolve(import.meta.dirname, "..", "..");

function serviceEnv(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    ACCOUNT_RATE_LIMIT: "100000",
    LOG_LEVEL: "warn",
    // The reminders spec subscribes at its own push service on this machine, on whatever port it took.
    PUSH_SERVICE_HOSTS: "127.0.0.1:*",
    ...(process.env.APP_DIST ? { APP_DIST: process.env.APP_DIST } : {}),
  };
}

/** The real server on a fresh data folder, as every end-to-end lane runs it. */
export function serviceUnderTest(port: number, dataDir: string) {
  return {
    command: "node --import tsx server/src/server.ts",
    cwd: repo,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: serviceEnv(port, dataDir),
  };
}

/**
 * A fresh data folder for a lane, with the synthesised tracks already in it: they are made once per recipe
 * (`server/scripts/shared_media.ts`, which `npm test` runs before the lanes) instead of at each lane's first start.
 */
export function laneDataDir(made: string): string {
  execFileSync(process.execPath, ["--import", "tsx", "server/scripts/shared_media.ts", made], { cwd: repo, stdio: "inherit" });
  return made;
}

/** A port nobody listens on now, asked of the system (taken in a child, so that a test file can know it as it loads). */
export function freePort(): number {
  const script = "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  // Written plainly: the runner's FORCE_COLOR would colour a logged number.
  const text = execFileSync(process.execPath, ["-e", script], { encoding: "utf8" });
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port could be had (${JSON.stringify(text)})`);
  return port;
}

/** Debian's libfaketime, which shifts the clock of the process it is loaded into; undefined where it is not installed. */
export function libfaketime(): string | undefined {
  const lib = "/usr/lib";
  for (const arch of existsSync(lib) ? readdirSync(lib) : []) {
    const file = path.join(lib, arch, "faketime", "libfaketime.so.1");
    if (existsSync(file)) return file;
  }
  return undefined;
}

export interface ServiceAtInstant {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * A second real server, in UTC, whose clock starts at `instant` (ISO, UTC) and runs on from there.
 * It takes the meditation tracks the lane's server made, so it need not make them again.
 */
export async function startServiceAt(instant: string, tracksFrom: string, port = freePort()): Promise<ServiceAtInstant> {
  const lib = libfaketime();
  if (!lib) throw new Error("libfaketime is missing: install Debian's faketime");
  const dataDir = mkdtempSync(path.join(tmpdir(), "tranquara-e2e-instant-"));
  const media = path.join(tracksFrom, "media");
  if (existsSync(media) && readdirSync(media).length > 0) cpSync(media, path.join(dataDir, "media"), { recursive: true });
  const start = `@${instant.replace("T", " ").replace(/(\.\d+)?Z$/, "")}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repo,
    env: { ...process.env, ...serviceEnv(port, dataDir), TZ: "UTC", LD_PRELOAD: lib, FAKETIME: start, FAKETIME_DONT_FAKE_MONOTONIC: "1", FAKETIME_NO_CACHE: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 60_000; ; ) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output}`);
    if (await fetch(`${url}/readyz`).then((answer) => answer.ok, () => false)) break;
    if (Date.now() > deadline) throw new Error(`the server did not get ready:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    dataDir,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
