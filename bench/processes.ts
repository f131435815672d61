import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

export const repo = path.resolve(import.meta.dirname, "..");

export interface Service {
  name: string;
  origin: string;
  pid: number;
  /** The kernel's high-water mark of the process's resident memory, in bytes. */
  peakRss(): number;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();

function stopAll(): void {
  for (const child of running) child.kill("SIGKILL");
}
process.on("exit", stopAll);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

function statusField(pid: number, field: "VmHWM" | "VmRSS"): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
  if (!kib) throw new Error(`no ${field} for process ${pid}`);
  return Number(kib[1]) * 1024;
}

// The kernel counts a process's CPU time in clock ticks, 100 a second on Linux.
const TICKS_PER_SECOND = 100;

/** The CPU time `pid` has used so far (user and system, all its threads), in seconds. */
export function cpuSeconds(pid: number): number {
  // The fields after the command name, which sits in parentheses and may itself hold spaces.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Samples the resident memory of `pid` until `stop`, which gives the largest sample in bytes. */
export function watchRss(pid: number, everyMs = 50): { stop(): number } {
  let peak = statusField(pid, "VmRSS");
  const timer = setInterval(() => {
    peak = Math.max(peak, statusField(pid, "VmRSS"));
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, statusField(pid, "VmRSS"));
    },
  };
}

async function waitUntilAnswering(origin: string, child: ChildProcess, name: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with code ${child.exitCode} before answering`);
    if (await isAnswering(origin)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} did not answer on ${origin} within ${timeoutMs} ms`);
}

async function isAnswering(origin: string): Promise<boolean> {
  try {
    await fetch(origin, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** A port free on 127.0.0.1 now, so that benches run side by side on one machine do not meet. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a Node program on 127.0.0.1:`port` and resolves once it answers HTTP. */
export async function startService(name: string, args: string[], port: number, env: Record<string, string> = {}): Promise<Service> {
  const origin = `http://127.0.0.1:${port}`;
  // Otherwise a leftover process would answer in the new one's place and be measured instead.
  if (await isAnswering(origin)) throw new Error(`port ${port} is already taken; stop what listens there first`);
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "ignore", "pipe"],
  });
  running.add(child);
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  let stopping = false;
  child.once("exit", (code, signal) => {
    if (!stopping) process.stderr.write(`bench: ${name} ended on its own (${signal ?? `code ${code}`})\n${stderr}\n`);
  });
  try {
    // A fresh data folder makes its audio first (about 20 s).
    await waitUntilAnswering(origin, child, name, 60_000);
  } catch (error) {
    stopping = true;
    child.kill("SIGKILL");
    running.delete(child);
    throw new Error(`${(error as Error).message}\n${stderr}`, { cause: error });
  }
  return {
    name,
    origin,
    pid: child.pid!,
    peakRss: () => statusField(child.pid!, "VmHWM"),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          running.delete(child);
          return resolve();
        }
        stopping = true;
        const force = setTimeout(() => child.kill("SIGKILL"), 5000);
        child.once("exit", () => {
          clearTimeout(force);
          running.delete(child);
          resolve();
        });
        child.kill("SIGTERM");
      }),
  };
}
