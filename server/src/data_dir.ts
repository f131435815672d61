import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** A problem found before the service starts; its message is the one line the operator needs. */
export class StartupError extends Error {}

/** DATA_DIR holds accounts, diaries and live recovery codes: no one but the service's own user may read it. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case "EACCES":
    case "EPERM":
      return "the service's user may not write there";
    case "EROFS":
      return "it is on a read-only file system";
    case "ENOTDIR":
    case "EEXIST":
      return "it is not a folder";
    case "ENOSPC":
      return "the disk is full";
  }
  return (error as Error).message;
}

/** Creates DATA_DIR for its owner alone (and tightens one made before), and checks that the service can write in it. */
export function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
    fs.chmodSync(dir, PRIVATE_DIR);
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, "", { mode: PRIVATE_FILE });
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(`DATA_DIR ${dir} cannot be used: ${reason(error)}.`);
  }
}

/** Creates a file's parent folders and the file itself (if missing) with owner-only rights, and tightens an older one. */
export function privateFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
}

/** The secret in `file`, made at the first start. */
export function storedSecret(file: string): Buffer {
  if (!fs.existsSync(file)) fs.writeFileSync(file, crypto.randomBytes(32).toString("hex") + "\n", { mode: PRIVATE_FILE, flag: "wx" });
  fs.chmodSync(file, PRIVATE_FILE);
  const text = fs.readFileSync(file, "utf8").trim();
  if (text.length < 32) throw new StartupError(`${file} holds no usable secret. Remove it to have a new one made; codes already sent then stop working.`);
  return Buffer.from(text, "utf8");
}
