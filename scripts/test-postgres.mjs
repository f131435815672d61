// `npm run test:postgres`: the server tests alone, on a throwaway PostgreSQL server (arguments go to Vitest).
import { runWithPostgres } from "./postgres.mjs";
import { ensureDependencies, ensurePostgres, repo } from "./setup.mjs";

ensureDependencies();
if (!ensurePostgres()) process.exit(1);
process.exit(runWithPostgres("npx", ["vitest", "run", "--project", "server", ...process.argv.slice(2)], { cwd: repo }));
