import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import { PRIVATE_DIR, PRIVATE_FILE } from "../../../data_dir.ts";

/** Uploads older than this are what a stopped service left behind. */
const LEFT_AFTER_MS = 24 * 3600 * 1000;

export type Received = { file: string; bytes: number } | { refused: "too large" | "empty" | "cut off" };

/** Where uploads are written while they arrive, in DATA_DIR (not the system's temporary folder, which may be memory). */
export function uploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, "uploads");
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  return dir;
}

/** Removes what uploads cut short by a stop left behind. */
export function removeLeftUploads(dir: string, now: Date): void {
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    // Another instance sharing the folder may remove one meanwhile.
    const changed = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? now.getTime();
    if (now.getTime() - changed > LEFT_AFTER_MS) fs.rmSync(file, { force: true });
  }
}

/**
 * Writes a request's body to a new file in `dir` as it arrives, never more than `limit` bytes of it. Past the limit
 * the rest is read and dropped, so the answer still reaches the sender; a body cut off or empty leaves no file.
 */
export function receiveUpload(body: Readable, dir: string, limit: number): Promise<Received> {
  const file = path.join(dir, crypto.randomUUID());
  const out = fs.createWriteStream(file, { mode: PRIVATE_FILE, flags: "wx" });
  let bytes = 0;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: Received | Error) => {
      if (settled) return;
      settled = true;
      body.off("data", onData);
      // What is left of the body is read and dropped.
      body.resume();
      const keep = !(outcome instanceof Error) && "file" in outcome;
      out.end(() => {
        if (!keep) fs.rmSync(file, { force: true });
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      });
    };
    function onData(chunk: Buffer) {
      bytes += chunk.length;
      if (bytes > limit) return settle({ refused: "too large" });
      if (!out.write(chunk)) {
        body.pause();
        out.once("drain", () => body.resume());
      }
    }
    body.on("data", onData);
    body.once("end", () => settle(bytes === 0 ? { refused: "empty" } : { file, bytes }));
    body.on("aborted", () => settle({ refused: "cut off" }));
    body.on("error", () => settle({ refused: "cut off" }));
    // The disk full or gone: the service's fault, not the sender's.
    out.on("error", (error) => settle(error));
  });
}
