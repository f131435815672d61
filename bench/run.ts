// `npm run bench [-- section …]`: builds the app, measures it and the service, and prints one table.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { measureFirstRoute } from "./bundle.ts";
import { benchColdTap } from "./cold_tap.ts";
import { repo } from "./processes.ts";
import { benchManyUsers } from "./many_users.ts";
import { benchPages } from "./pages.ts";
import { benchService, createAccount, startServer } from "./service.ts";
import { benchTap } from "./tap.ts";
import { formatTable, kib, type Row } from "./table.ts";

/**
 * The one list behind both the Section type and the runtime check of arguments.
 */
const SECTIONS = ["bundle", "pages", "tap", "service", "scale", "users"] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Limits in bytes after gzip: 71,680 for scripts and 20,480 for styles.
 */
const MAX_JS = 70 * 1024;
const MAX_CSS = 20 * 1024;
// A folder of this run's own: another run on the machine (from another checkout, say) builds into its own.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), "perf-dist-"));

/**
 * No arguments means every section, and a repeated name counts once. An unknown name throws before
 * anything is built.
 */
function chosenSections(args: string[]): Set<Section> {
  const unknown = args.filter((arg) => !SECTIONS.includes(arg as Section));
  if (unknown.length) throw new Error(`unknown section ${unknown.join(", ")}; choose from ${SECTIONS.join(", ")}`);
  return new Set(args.length ? (args as Section[]) : SECTIONS);
}

/**
 * Progress goes to stderr, apart from the table on stdout.
 */
function log(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

/**
 * Vite empties an output folder outside the app's root only when told to, hence the explicit flag.
 */
function buildApp(): void {
  log(`building the app into ${dist}`);
  const vite = path.join(repo, "node_modules", ".bin", "vite");
  // Its own output folder, so a build another command runs at the same time cannot clash with it.
  const build = spawnSync(vite, ["build", "--outDir", dist, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"], { cwd: path.join(repo, "app"), stdio: "inherit" });
  // The status is null when the command could not start or was killed, so comparing with 0 catches
  // those cases too.
  if (build.status !== 0) throw new Error("the app's build failed");
}

function buildServer(): void {
  log("building the server");
  const build = spawnSync("npm", ["run", "build", "-w", "server"], { cwd: repo, stdio: ["ignore", "ignore", "inherit"] });
  if (build.status !== 0) throw new Error("the server's build failed");
}

/**
 * Reads the files in dist, so buildApp has to run first.
 */
function bundleRows(): Row[] {
  const route = measureFirstRoute(dist);
  return [
    { id: "1", measure: "first route JS, gzipped", figure: `${kib(route.jsBytes)} in ${route.files.filter((f) => f.endsWith(".js")).length} files`, budget: `≤ ${kib(MAX_JS)}`, met: route.jsBytes <= MAX_JS },
    { id: "1", measure: "first route CSS, gzipped", figure: `${kib(route.cssBytes)} in ${route.files.filter((f) => f.endsWith(".css")).length} files`, budget: `≤ ${kib(MAX_CSS)}`, met: route.cssBytes <= MAX_CSS },
  ];
}

/** The app in a browser against its own server, so the service's load runs do not overlap it. */
async function benchBrowser(sections: Set<Section>): Promise<Row[]> {
  // One server and one account serve both browser sections.
  const server = await startServer(dist);
  try {
    const account = await createAccount(server.service.origin, "103", 0);
    const rows: Row[] = [];
    if (sections.has("pages")) rows.push(...(await benchPages(server.service.origin, account, log)));
    // The awaits run in turn, so the cold-tap runs start only after the ordinary tap runs end and
    // the two do not disturb each other's timings.
    if (sections.has("tap")) rows.push(...(await benchTap(server.service.origin, account, log)), ...(await benchColdTap(server.service.origin, account, log)));
    return rows;
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const sections = chosenSections(process.argv.slice(2));
  const started = Date.now();
  buildApp();
  // The bundle section reads only the app's files, so asking for it alone skips this build; "tap"
  // alone, or "bundle" with another section, needs it.
  if (sections.size > 1 || !sections.has("bundle")) buildServer();
  const rows: Row[] = [];
  if (sections.has("bundle")) rows.push(...bundleRows());
  if (sections.has("pages") || sections.has("tap")) rows.push(...(await benchBrowser(sections)));
  // Either name leads here, and the flag tells benchService whether "scale" was asked for.
  if (sections.has("service") || sections.has("scale")) rows.push(...(await benchService(dist, sections.has("scale"), log)));
  if (sections.has("users")) rows.push(...(await benchManyUsers(dist, log)));
  console.log(`\nTranquara benchmarks, ${new Date().toISOString()}, ${os.cpus().length} cores, Node ${process.version}, ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  console.log(formatTable(rows));
}

// process.exit ends the process at once, so each branch removes the build folder first. The exit
// also triggers the handler in processes.ts that kills services still running. A missed budget
// does not change the exit code; only a thrown error gives 1.
main().then(
  () => {
    fs.rmSync(dist, { recursive: true, force: true });
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    fs.rmSync(dist, { recursive: true, force: true });
    process.exit(1);
  },
);
