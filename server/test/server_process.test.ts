import { execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { expect, it } from "vitest";
import { tempDir } from "./helpers.ts";

const repoRoot = path.join(import.meta.dirname, "../..");

it("builds, starts compiled with the documented command, prints its address and stops cleanly on SIGTERM", async () => {
  execFileSync("npm", ["run", "build", "-w", "server"], { cwd: repoRoot, stdio: "ignore" });
  const port = String(20000 + Math.floor(Math.random() * 20000));
  const child = spawn(process.execPath, ["--enable-source-maps", "server/dist/server.js"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: port, DATA_DIR: tempDir(), LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));

  const address = `http://127.0.0.1:${port}`;
  for (let waited = 0; !output.includes("Tranquara is running at") && waited < 40_000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(output).toContain(`Tranquara is running at ${address}`);
  const answer = await fetch(`${address}/wservice/v5/tracker`, { headers: { accept: "application/json", "content-type": "application/json" } });
  expect(answer.status).toBe(401);
  const audio = await fetch(`${address}/media/audio/morning-settle.wav`, { headers: { range: "bytes=0-3" } });
  expect([audio.status, await audio.text()]).toEqual([206, "RIFF"]);

  child.kill("SIGTERM");
  expect(await exited).toBe(0);
}, 60_000);
