// Set-up shared by `npm start` and `npm test`. Plain Node: it runs before node_modules exists.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { postgresBin } from "./postgres.mjs";

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: repo, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(" ")} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(repo, "node_modules", ".package-lock.json");
  const lock = path.join(repo, "package-lock.json");
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing dependencies (the first time takes a few minutes)…");
  runOrExit("npm", ["ci", "--no-audit", "--no-fund"]);
}

function which(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    return undefined;
  }
}

let aptUpdated = false;

/** Installs Debian packages for the tests; only called as root. */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) runOrExit("apt-get", ["update", "-qq"], { env });
  aptUpdated = true;
  runOrExit("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], { env });
}

const isRoot = () => process.getuid?.() === 0;

/** ffmpeg for the content import and its tests: Debian's package, installed when root. */
export function ensureFfmpeg() {
  if (which("ffmpeg") && which("ffprobe")) return;
  if (!isRoot()) {
    console.error("The tests of the content import need ffmpeg: install Debian's ffmpeg package (sudo apt-get install ffmpeg).");
    process.exit(1);
  }
  console.log("Installing Debian's ffmpeg for the tests of the content import…");
  aptInstall(["ffmpeg"]);
}

/** Java for the Nu HTML checker (npm's vnu-jar) in the server and end-to-end tests: Debian's default-jre-headless, installed when root. */
export function ensureJava() {
  if (which("java")) return;
  if (!isRoot()) {
    const message = "The HTML checks need Java: install Debian's default-jre-headless package (sudo apt-get install default-jre-headless).";
    console.error(process.env.CI ? message : `${message} They are skipped meanwhile.`);
    if (process.env.CI) process.exit(1);
    return;
  }
  console.log("Installing Debian's default-jre-headless for the HTML checks…");
  aptInstall(["default-jre-headless"]);
}

/** The browser for the end-to-end tests: CHROMIUM_PATH, or Debian's chromium (installed when root). */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = which("chromium") ?? which("chromium-browser");
  if (found) return found;
  if (!isRoot()) {
    console.error("The end-to-end tests need Chromium: install Debian's chromium package or set CHROMIUM_PATH.");
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the end-to-end tests…");
  aptInstall(["chromium", "fonts-dejavu-core"]);
  return which("chromium");
}

/** PostgreSQL's programs for the server tests' second engine: Debian's postgresql, installed when root; otherwise undefined, after one line. */
export function ensurePostgres() {
  const found = postgresBin();
  if (found || !isRoot()) {
    if (!found) console.error("The server tests on PostgreSQL need Debian's postgresql package: install it to run them (sudo apt-get install postgresql).");
    return found;
  }
  console.log("Installing Debian's postgresql for the server tests on PostgreSQL…");
  aptInstall(["postgresql"]);
  return postgresBin();
}

/** Debian's nginx for the reverse-proxy test, installed when root; otherwise undefined, after one line. */
export function ensureNginx() {
  const found = () => ["/usr/sbin/nginx", "/usr/local/sbin/nginx"].find((file) => existsSync(file)) ?? which("nginx");
  if (found() || !isRoot()) {
    if (!found()) console.error("The reverse-proxy test needs Debian's nginx package: install it to run it (sudo apt-get install nginx).");
    return found();
  }
  console.log("Installing Debian's nginx for the reverse-proxy test…");
  aptInstall(["nginx"]);
  return found();
}

/** WebKitGTK's MiniBrowser sits in the library's own folder, off the PATH. */
function miniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const lib = "/usr/lib";
  for (const arch of existsSync(lib) ? readdirSync(lib) : []) {
    const candidate = path.join(lib, arch, "webkit2gtk-4.1", "MiniBrowser");
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

function engines() {
  const found = {
    WEBKIT_DRIVER: process.env.WEBKIT_DRIVER ?? which("WebKitWebDriver"),
    WEBKIT_MINIBROWSER: miniBrowser(),
    FIREFOX_PATH: process.env.FIREFOX_PATH ?? which("firefox-esr") ?? which("firefox"),
    XVFB_RUN: which("xvfb-run"),
    PULSEAUDIO: which("pulseaudio"),
  };
  return Object.values(found).every(Boolean) ? found : undefined;
}

/**
 * The cross-engine lane's browsers: WebKitGTK (MiniBrowser and WebKitWebDriver) under Xvfb with a
 * silent PulseAudio output, and Firefox ESR. Installed when root; otherwise undefined, after one line saying what to install.
 */
export function ensureEngines() {
  const found = engines();
  if (found || !isRoot()) {
    if (!found) console.error("The WebKit and Firefox lane needs Debian's webkit2gtk-driver, xvfb, pulseaudio and firefox-esr: install them to run it.");
    return found;
  }
  console.log("Installing Debian's webkit2gtk-driver, xvfb, pulseaudio and firefox-esr for the WebKit and Firefox lane…");
  aptInstall(["webkit2gtk-driver", "xvfb", "xauth", "pulseaudio", "firefox-esr"]);
  return engines();
}

/** The journeys in WebKit and Firefox, under a virtual X display for WebKitGTK's window: command, arguments and environment. */
export function engineLane(found, env = {}) {
  return [found.XVFB_RUN, ["-a", "-s", "-screen 0 1280x1024x24", "npx", "playwright", "test", "-c", "e2e/engines"], { ...process.env, ...env, ...found }];
}

export function runEngineLane(found, env = {}) {
  const [command, args, laneEnv] = engineLane(found, env);
  runOrExit(command, args, { env: laneEnv });
}

/** Debian's libfaketime, which sets the clock of the processes it is loaded into; undefined where it is missing. */
export function libfaketimePath() {
  const lib = "/usr/lib";
  for (const arch of existsSync(lib) ? readdirSync(lib) : []) {
    const candidate = path.join(lib, arch, "faketime", "libfaketime.so.1");
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** libfaketime for the end-to-end test that sets the service's clock (and for `scripts/test-dates.mjs`): Debian's faketime, installed when root. */
export function ensureFaketime() {
  const found = libfaketimePath();
  if (found || !isRoot()) {
    if (!found) console.error("The end-to-end test of a phone's own day sets the service's clock with Debian's faketime: install it to run that test (sudo apt-get install faketime).");
    return found;
  }
  console.log("Installing Debian's faketime for the end-to-end test of a phone's own day…");
  aptInstall(["faketime"]);
  return libfaketimePath();
}
