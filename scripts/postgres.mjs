// A throwaway PostgreSQL server for the tests: a fresh cluster in a temporary folder, reached only through a
// Unix socket in that folder (no port to collide with), removed when the process ends. Plain Node, so that
// the test runner can start it before anything else.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The folder of Debian's PostgreSQL programs (newest version first), or undefined when none is installed. */
export function postgresBin() {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = path.join(root, version, "bin");
    if (existsSync(path.join(bin, "initdb")) && existsSync(path.join(bin, "pg_ctl"))) return bin;
  }
  return undefined;
}

/** initdb and the server refuse to run as root: as root they run as the packaged `postgres` user, or as `nobody`. */
function serverUser() {
  if (process.getuid?.() !== 0) return {};
  for (const name of ["postgres", "nobody"]) {
    try {
      const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }));
      const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }));
      return { uid, gid };
    } catch {
      // Not on this system; try the next.
    }
  }
  throw new Error("PostgreSQL cannot run as root, and neither a postgres nor a nobody user exists.");
}

// Durability is worth nothing in a cluster deleted afterwards; without it tests run several times faster.
const SETTINGS = ["listen_addresses=", "fsync=off", "synchronous_commit=off", "full_page_writes=off", "max_connections=400", "max_wal_size=1GB", "log_min_messages=warning"];

/**
 * @typedef {object} PostgresServer
 * @property {string} url Connection address of the superuser `postgres` on the database `postgres`.
 * @property {string} socketDir The folder of the server's socket.
 * @property {() => void} stop Stops the server; `start` brings it back with its data.
 * @property {() => void} start Starts it again after `stop`.
 * @property {() => void} remove Stops it and deletes its folder.
 */

/** @returns {PostgresServer} */
export function startPostgres(bin = postgresBin()) {
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql package).");
  const user = serverUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), "tranquara-pg-"));
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const dataDir = path.join(dir, "data");
  const options = { ...user, cwd: dir, env: { ...process.env, LC_ALL: "C.UTF-8" }, stdio: "pipe" };
  const pgCtl = (args) => {
    const result = spawnSync(path.join(bin, "pg_ctl"), ["-D", dataDir, ...args], options);
    if (result.status !== 0) throw new Error(`pg_ctl ${args[0] ?? ""} failed: ${String(result.stderr || result.stdout).trim()}`);
  };
  let running = false;
  const stop = () => {
    if (!running) return;
    running = false;
    pgCtl(["stop", "-m", "fast", "-w"]);
  };
  const start = () => {
    pgCtl(["start", "-w", "-t", "30", "-l", path.join(dir, "server.log"), "-o", [`-k ${dir}`, ...SETTINGS.map((setting) => `-c ${setting}`)].join(" ")]);
    running = true;
  };
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    // "immediate": nothing in it is worth a clean shutdown. It may be down already (Ctrl-C reaches it too).
    if (running) spawnSync(path.join(bin, "pg_ctl"), ["-D", dataDir, "stop", "-m", "immediate", "-w"], options);
    running = false;
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", remove);
  try {
    const initdb = spawnSync(path.join(bin, "initdb"), ["-D", dataDir, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--locale=C.UTF-8", "--no-sync"], options);
    if (initdb.status !== 0) throw new Error(`initdb failed: ${String(initdb.stderr || initdb.stdout).trim()}`);
    start();
  } catch (error) {
    remove();
    throw error;
  }
  return { url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`, socketDir: dir, stop, start, remove };
}

/** Removes the server on Ctrl-C and termination too, passing the signal on. */
export function removeOnSignals(server) {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.once(signal, () => {
      server.remove();
      process.kill(process.pid, signal);
    });
  }
}

/** Runs a command with TEST_DATABASE_URL set to a throwaway server; returns its exit status. */
export function runWithPostgres(command, args, options = {}) {
  const server = startPostgres();
  removeOnSignals(server);
  try {
    const result = spawnSync(command, args, { stdio: "inherit", ...options, env: { ...(options.env ?? process.env), TEST_DATABASE_URL: server.url } });
    if (result.error) throw result.error;
    return result.status ?? 1;
  } finally {
    server.remove();
  }
}

// `node scripts/postgres.mjs` keeps one up for trying things by hand.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const server = startPostgres();
  removeOnSignals(server);
  console.log(`PostgreSQL is up until Ctrl-C: ${server.url}`);
  setInterval(() => {}, 60_000);
}
