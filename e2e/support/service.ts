import { execFileSync } from "node:child_process";
import path from "node:path";

const repo = path.resolve(import.meta.dirname, "..", "..");

/** The real server on a fresh data folder, as every end-to-end lane runs it. */
export function serviceUnderTest(port: number, dataDir: string) {
  return {
    command: "node --import tsx server/src/server.ts",
    cwd: repo,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ACCOUNT_RATE_LIMIT: "100000",
      LOG_LEVEL: "warn",
      // The reminders spec subscribes at its own push service on this machine, on whatever port it took.
      PUSH_SERVICE_HOSTS: "127.0.0.1:*",
      ...(process.env.APP_DIST ? { APP_DIST: process.env.APP_DIST } : {}),
    },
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
