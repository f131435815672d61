// `npm start`: install what is missing, build the app, run the server with the app and the API.
import { spawn } from "node:child_process";
import { ensureDependencies, repo, runOrExit } from "./setup.mjs";

ensureDependencies();
runOrExit("npm", ["run", "build", "-w", "app"]);

const server = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], { cwd: repo, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
