// `npm start`: install what is missing, build the app and the server, run the compiled server with the app and the API.
import { spawn } from "node:child_process";
import { serverEnvironment } from "./server_env.mjs";
import { ensureDependencies, repo, runOrExit } from "./setup.mjs";

ensureDependencies();
runOrExit("npm", ["run", "build", "-w", "app"]);
runOrExit("npm", ["run", "build", "-w", "console"]);
runOrExit("npm", ["run", "build", "-w", "server"]);

const server = spawn(process.execPath, ["--conditions=compiled", "--enable-source-maps", "server/dist/server.js"], { cwd: repo, stdio: "inherit", env: serverEnvironment() });
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
