// `npm run dev`: the service in watch mode and Vite's dev server in front of it, so a change to either shows
// at once on http://127.0.0.1:5173 (Vite passes "/wservice", "/media" and "/site" on to the service).
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureDependencies, repo } from "./setup.mjs";

ensureDependencies();

const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/src/server.ts"], { cwd: repo, stdio: "inherit" }),
  // Vite itself, not through npm, so that a stop reaches it.
  spawn(process.execPath, [path.join(repo, "node_modules", "vite", "bin", "vite.js")], { cwd: path.join(repo, "app"), stdio: "inherit" }),
];

// One ends, both end: half a development set-up only confuses.
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}
for (const child of children) child.on("exit", (code) => stop(code ?? 1));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(0));
