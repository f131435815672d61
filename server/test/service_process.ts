import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { tempDir } from "./helpers.ts";

export const repoRoot = path.join(import.meta.dirname, "../..");

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

/** Content of its own in service, so that the start makes no tracks; the same folder name on every instance, as a deployment copies it. */
export function withContent(dataDir: string, folder: string, title: string): void {
  const dir = path.join(dataDir, "content", folder);
  fs.mkdirSync(path.join(dir, "audio"), { recursive: true });
  fs.mkdirSync(path.join(dir, "artwork"), { recursive: true });
  fs.writeFileSync(path.join(dir, "audio/session.m4a"), Buffer.alloc(4096, 7));
  fs.copyFileSync(path.join(repoRoot, "server/content/artwork/night-moon.png"), path.join(dir, "artwork/lake.png"));
  const programs = [{ id: 2011, title, desc: "About it.", type: "meditation", media: "audio/session.m4a", artwork: "lake.png", time: "10:00", display_size: "box" }];
  fs.writeFileSync(path.join(dir, "catalogue.json"), JSON.stringify({ categories: [{ id: "103", title: "Sleep", programs }] }));
  // Switched in one step, as an import does: a running service watches the link.
  const current = path.join(dataDir, "content/current");
  fs.symlinkSync(folder, `${current}.new`);
  fs.renameSync(`${current}.new`, current);
}

export interface Instance {
  origin: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  output(): string;
  call(method: string, url: string, options?: { token?: string; body?: unknown }): Promise<{ status: number; json: Record<string, unknown> }>;
}

const running: ChildProcess[] = [];

/** Ends every instance started so far; for `afterEach`. */
export function killInstances(): void {
  for (const child of running.splice(0)) child.kill("SIGKILL");
}

/** A real service process on its own port and DATA_DIR, on the database `env` names. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = tempDir();
  withContent(dataDir, "20260101-000000-0a0a", "First Recording");
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  for (let waited = 0; !output.includes("Tranquara is running at"); waited += 50) {
    if (child.exitCode !== null || waited > 30_000) throw new Error(`the service did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    dataDir,
    child,
    output: () => output,
    async call(method, url, { token, body } = {}) {
      const response = await fetch(`${origin}/wservice/v5/${url}`, {
        method,
        headers: { ...(token ? { "x-authorization": token } : {}), ...(body === undefined ? {} : { "content-type": "application/json" }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    },
  };
}
