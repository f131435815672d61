/*
 * Runs the Nu HTML checker, a Java program, over a batch of pages and returns its errors as
 * readable lines. The pages go through a temporary folder, and the checker's JSON report is mapped
 * back from file addresses to the callers' names. Callers should ask `javaFound` first, since
 * `htmlErrors` rejects when Java cannot be started.
 */
import { execFile } from "node:child_process";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

/**
 * An ES module has no `require`, so one is made to locate the package. This runs on import, which
 * fails if the package is not installed.
 */
const vnuJar = path.join(path.dirname(createRequire(import.meta.url).resolve("vnu-jar/package.json")), "build", "dist", "vnu.jar");

/** Whether Java is here to run the Nu HTML checker (Debian's default-jre-headless; `scripts/setup.mjs` installs it when root). */
export function javaFound(): boolean {
  try {
    // Throws both when there is no such command and when it exits with an error.
    execFileSync("java", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** The Nu HTML checker's errors for each document, in one run of the checker ("name: message (line)"). */
export async function htmlErrors(documents: { name: string; html: string }[]): Promise<string[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-vnu-"));
  try {
    const files = documents.map(({ name, html }, index) => {
      // Files are named by position because a document's name may be a URL path such as
      // "/site/help/".
      const file = path.join(folder, `${index}.html`);
      fs.writeFileSync(file, html);
      return { file, name };
    });
    // With `--exit-zero-always`, mistakes in a page do not count as a failed run, so `error` means
    // the checker itself could not do its work.
    const output = await new Promise<string>((resolve, reject) =>
      execFile("java", ["-jar", vnuJar, "--errors-only", "--exit-zero-always", "--format", "json", ...files.map(({ file }) => file)], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) =>
        error ? reject(error) : resolve(stderr || stdout),
      ),
    );
    const { messages } = JSON.parse(output) as { messages: { type: string; url: string; message: string; lastLine?: number }[] };
    const names = new Map(files.map(({ file, name }) => [`file:${file}`, name]));
    return messages.filter((message) => message.type === "error").map((message) => `${names.get(message.url) ?? message.url}: ${message.message} (line ${message.lastLine ?? "?"})`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
