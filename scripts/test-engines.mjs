// `npm run test:engines`: the WebKit and Firefox journeys alone, against a build of the app.
import { ensureDependencies, ensureEngines, runEngineLane, runOrExit } from "./setup.mjs";

ensureDependencies();
const engines = ensureEngines();
if (!engines) process.exit(1);
runOrExit("npm", ["run", "build", "-w", "app"]);
runEngineLane(engines);
