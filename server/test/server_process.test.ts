import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { TRACKS } from "../src/content/media.ts";
import { tempDir } from "./helpers.ts";
import { freePort } from "./service_process.ts";
import { smtpServer } from "./smtp.ts";
import { onPostgres } from "./postgres.ts";

const repoRoot = path.join(import.meta.dirname, "../..");

// Building and the first start take a minute or more on a busy machine. The compiled service on SQLite is the
// same whichever engine the rest of the run uses, so it is built and started once per run, in the SQLite lane
// (the PostgreSQL lane runs beside it, and two builds at once would replace each other's server/dist).
it.skipIf(onPostgres)("builds, starts compiled with the documented command, makes a missing track, prints its address and stops cleanly on SIGTERM", async () => {
  execFileSync("npm", ["run", "build", "-w", "server"], { cwd: repoRoot, stdio: "ignore" });
  const port = String(await freePort());
  // Stand-ins for all tracks but a short one keep the start quick; the compiled worker makes that one.
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, "media/audio"), { recursive: true });
  for (const name of Object.keys(TRACKS).filter((name) => name !== "audio/calm-breath.mp3")) fs.writeFileSync(path.join(dataDir, "media", name), "ID3 stand-in");
  const child = spawn(process.execPath, ["--conditions=compiled", "--enable-source-maps", "server/dist/server.js"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: port, DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));

  const address = `http://127.0.0.1:${port}`;
  for (let waited = 0; !output.includes("Tranquara is running at") && waited < 80_000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(output).toContain("Making 1 meditation tracks (5 minutes of audio)");
  expect(output).toContain(`Tranquara is running at ${address}`);
  const answer = await fetch(`${address}/wservice/v5/tracker`, { headers: { accept: "application/json", "content-type": "application/json" } });
  expect(answer.status).toBe(401);
  const audio = await fetch(`${address}/media/audio/calm-breath.mp3`, { headers: { range: "bytes=0-1" } });
  const [first, second] = new Uint8Array(await audio.arrayBuffer());
  // An MPEG audio frame begins with eleven set bits.
  expect([audio.status, audio.headers.get("content-type"), first, (second ?? 0) & 0xe0]).toEqual([206, "audio/mpeg", 0xff, 0xe0]);

  child.kill("SIGTERM");
  expect(await exited).toBe(0);
}, 120_000);

it("ends within seconds on SIGTERM while the SMTP server stalls, and the next start sends the mail it kept", async () => {
  const dataDir = tempDir();
  // Stand-ins for the tracks: this start makes none.
  fs.mkdirSync(path.join(dataDir, "media/audio"), { recursive: true });
  for (const name of Object.keys(TRACKS)) fs.writeFileSync(path.join(dataDir, "media", name), "ID3 stand-in");
  const smtpPort = await freePort();
  const stalling = await smtpServer(smtpPort, { stall: true });
  const start = async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "warn", SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAIL_FROM: "Tranquara <care@example.com>" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const service = { child, output: "", exited: new Promise<number | null>((resolve) => child.on("exit", resolve)), address: `http://127.0.0.1:${port}` };
    child.stdout.on("data", (chunk) => (service.output += chunk));
    child.stderr.on("data", (chunk) => (service.output += chunk));
    await expect.poll(() => service.output, { timeout: 60_000 }).toContain("Tranquara is running at");
    return service;
  };
  const post = (address: string, method: string, endpoint: string, body: unknown) =>
    fetch(`${address}/wservice/v5/${endpoint}`, { method, headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

  const first = await start();
  const user = { email: "robin@example.com", password: "calm-waters-8", password_confirmation: "calm-waters-8", device_type: "Android" };
  expect((await post(first.address, "POST", "users", { user })).status).toBe(200);
  expect((await post(first.address, "PUT", "passwords/forgot", { user: { email: user.email } })).status).toBe(200);
  await expect.poll(() => stalling.held.length, { timeout: 10_000 }).toBe(1);

  const stopping = Date.now();
  first.child.kill("SIGTERM");
  expect(await first.exited).toBe(0);
  expect(Date.now() - stopping).toBeLessThan(10_000);
  for (const release of stalling.held) release(Object.assign(new Error("try again later"), { responseCode: 451 }));
  await stalling.stop();

  const receiving = await smtpServer(smtpPort);
  const second = await start();
  try {
    // The listening service's own round, every few seconds, with the real clock.
    await expect.poll(() => receiving.received.length, { timeout: 20_000 }).toBe(1);
    expect(receiving.received[0]).toMatch(/Your Tranquara code is \d{6}/);
  } finally {
    second.child.kill("SIGTERM");
    await second.exited;
  }
}, 120_000);
