import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { postgresBin, startPostgres } from "../../scripts/postgres.mjs";
import { tempDir } from "./helpers.ts";
import { generateVAPIDKeys } from "web-push";
import { onPostgres } from "./postgres.ts";
import { freePort, type Instance, killInstances, repoRoot, startInstance } from "./service_process.ts";

const NGINX = ["/usr/sbin/nginx", "/usr/local/sbin/nginx"].find((file) => fs.existsSync(file));
const CERT = path.join(import.meta.dirname, "fixtures/push_service.crt");
const KEY = path.join(import.meta.dirname, "fixtures/push_service.key");
const RATE_LIMIT = 3;

// The set-up installs nginx as root (scripts/setup.mjs); elsewhere this test is left out, except under CI.
if (!NGINX) console.log(process.env.CI ? "CI runs the reverse-proxy test: Debian's nginx is missing." : "– The reverse-proxy test is skipped: install Debian's nginx to run it.");

let nginx: ChildProcess | undefined;
let postgres: ReturnType<typeof startPostgres> | undefined;
afterEach(() => {
  nginx?.kill("SIGKILL");
  nginx = undefined;
  killInstances();
  postgres?.remove();
  postgres = undefined;
});

/**
 * The documented site files, with this machine's ports and folders in place of the examples; each example
 * must be there, so the documents cannot drift from what is tested.
 */
function siteFiles(dir: string, values: { upstreams: [number, number]; httpsPort: number; httpPort: number; dist: string; dataDir: string }): string {
  const proxyConf = path.join(dir, "tranquara_proxy.conf");
  fs.copyFileSync(path.join(repoRoot, "server/nginx/tranquara_proxy.conf"), proxyConf);
  let site = fs.readFileSync(path.join(repoRoot, "server/nginx/tranquara.conf"), "utf8");
  const replacements: [string, string][] = [
    ["server 127.0.0.1:8080;", `server 127.0.0.1:${values.upstreams[0]};`],
    ["server 127.0.0.1:8081;", `server 127.0.0.1:${values.upstreams[1]};`],
    ["listen 80;", `listen 127.0.0.1:${values.httpPort};`],
    ["listen [::]:80;", ""],
    ["listen 443 ssl http2;", `listen 127.0.0.1:${values.httpsPort} ssl http2;`],
    ["listen [::]:443 ssl http2;", ""],
    ["/etc/letsencrypt/live/tranquara.example.org/fullchain.pem", CERT],
    ["/etc/letsencrypt/live/tranquara.example.org/privkey.pem", KEY],
    ["root /srv/tranquara/app/dist;", `root ${values.dist};`],
    ["root /srv/tranquara/data;", `root ${values.dataDir};`],
  ];
  for (const [example, local] of replacements) {
    expect(site, example).toContain(example);
    site = site.replaceAll(example, local);
  }
  site = site.replaceAll("/etc/nginx/tranquara_proxy.conf", proxyConf);
  const siteConf = path.join(dir, "tranquara.conf");
  fs.writeFileSync(siteConf, site);
  // The main file of a Debian install, in short: as root the workers run as the service's user, who owns DATA_DIR.
  const main = [
    process.getuid?.() === 0 ? `user ${os.userInfo().username};` : "",
    "daemon off;",
    "worker_processes 1;",
    `pid ${dir}/nginx.pid;`,
    "error_log stderr warn;",
    "events { worker_connections 512; }",
    "http {",
    "  include /etc/nginx/mime.types;",
    "  access_log off;",
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map((kind) => `  ${kind}_temp_path ${dir}/${kind};`),
    `  include ${siteConf};`,
    "}",
  ].join("\n");
  const mainConf = path.join(dir, "nginx.conf");
  fs.writeFileSync(mainConf, main);
  return mainConf;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request through nginx's TLS, trusting the test certificate, from the given local address. */
function request(port: number, pathName: string, options: { from?: string; method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = https.request(
      { host: "127.0.0.1", servername: "localhost", port, path: pathName, method: options.method ?? "GET", ca: fs.readFileSync(CERT), localAddress: options.from, headers: { host: "tranquara.example.org", ...options.headers }, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    sent.on("error", reject);
    sent.end(options.body);
  });
}

async function startNginx(configFile: string, port: number): Promise<void> {
  const prefix = path.dirname(configFile);
  nginx = spawn(NGINX!, ["-p", prefix, "-c", configFile], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  nginx.stderr?.on("data", (chunk) => (output += chunk));
  let last: unknown;
  for (let waited = 0; ; waited += 50) {
    if (nginx.exitCode !== null || waited > 10_000) throw new Error(`nginx did not start (${String(last)}):\n${output}`);
    const up = await request(port, "/healthz").then(
      () => true,
      (error: unknown) => ((last = error), false),
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// It brings its own PostgreSQL, so it runs once, in the pass on SQLite.
describe.skipIf((!NGINX && !process.env.CI) || onPostgres || !postgresBin())("nginx in front of two instances", () => {
  it("terminates TLS, serves the build's files and DATA_DIR's media itself, and the service's limits still hold per client", async () => {
    expect(NGINX, "Debian's nginx").toBeDefined();
    postgres = startPostgres();
    const dist = tempDir();
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Tranquara</title>");
    fs.writeFileSync(path.join(dist, "assets/app-3f9a.js"), "console.log('calm');");
    const vapid = generateVAPIDKeys();
    const keys = { CODE_SECRET: "the-proxy-tests-code-secret-of-32-characters", VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey };
    const env = { ...keys, DATABASE_URL: postgres.url, TRUST_PROXY: "1", APP_DIST: dist, ACCOUNT_RATE_LIMIT: String(RATE_LIMIT), MAX_CONNECTIONS_PER_ADDRESS: "2" };
    const instances: Instance[] = [await startInstance(env), await startInstance(env)];
    // A made track in the first instance's DATA_DIR only: whoever nginx would hand it to, it answers it from the disk.
    const track = Buffer.alloc(8192, 3);
    fs.mkdirSync(path.join(instances[0]!.dataDir, "media/audio"), { recursive: true });
    fs.writeFileSync(path.join(instances[0]!.dataDir, "media/audio/probe.mp3"), track);

    const [httpsPort, httpPort] = [await freePort(), await freePort()];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tranquara-nginx-"));
    const configFile = siteFiles(dir, { upstreams: [instances[0]!.port, instances[1]!.port], httpsPort, httpPort, dist, dataDir: instances[0]!.dataDir });
    execFileSync(NGINX!, ["-t", "-q", "-p", dir, "-c", configFile]);
    await startNginx(configFile, httpsPort);

    // The app's page through the service, with its own headers; its hashed files and the media from nginx, cached for a year.
    const page = await request(httpsPort, "/");
    expect([page.status, page.headers["content-security-policy"]]).toEqual([200, expect.stringContaining("default-src 'self'")]);
    expect(page.headers["strict-transport-security"]).toBe("max-age=31536000");
    const script = await request(httpsPort, "/assets/app-3f9a.js");
    expect([script.status, script.body.toString(), script.headers["cache-control"]]).toEqual([200, "console.log('calm');", "public, max-age=31536000, immutable"]);
    for (let attempt = 0; attempt < 4; attempt++) {
      const media = await request(httpsPort, "/media/audio/probe.mp3");
      expect([media.status, media.headers["cache-control"]]).toEqual([200, "public, max-age=31536000, immutable"]);
      expect(media.body.equals(track)).toBe(true);
    }
    // The service's own content falls through to it.
    expect((await request(httpsPort, "/media/20260101-000000-0a0a/audio/session.m4a")).status).toBe(200);
    // Nothing else of DATA_DIR is reachable.
    expect((await request(httpsPort, "/media/../tranquara.lock")).status).not.toBe(200);

    // The account limit counts each real client, whatever it writes in X-Forwarded-For, across both instances.
    const signIn = (from: string, forwarded: string) =>
      request(httpsPort, "/wservice/v5/authorization/login", {
        from,
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": forwarded },
        body: JSON.stringify({ user: { email: "nobody@example.com", password: "not-the-password" } }),
      });
    const statuses: number[] = [];
    for (let attempt = 0; attempt <= RATE_LIMIT; attempt++) statuses.push((await signIn("127.0.0.1", `198.51.100.${attempt}`)).status);
    expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(422), 429]);
    expect((await signIn("127.0.0.2", "198.51.100.1")).status).toBe(422);
    const refused = await signIn("127.0.0.1", "203.0.113.9");
    expect([refused.status, refused.headers["cache-control"]]).toEqual([429, "no-store"]);

    // nginx's own limit per client: a burst far past its rate is cut short with 429, while another client is served.
    const burst = await Promise.all(Array.from({ length: 80 }, () => request(httpsPort, "/wservice/v5/programs/103", { from: "127.0.0.3" })));
    expect(burst.filter((answer) => answer.status === 429).length).toBeGreaterThan(0);
    // The rest reached an instance (401: no session), though every proxied connection comes from one address.
    expect(burst.filter((answer) => answer.status !== 429).map((answer) => answer.status)).toEqual(expect.arrayContaining([401]));
    expect(burst.every((answer) => answer.status === 401 || answer.status === 429)).toBe(true);
    expect((await request(httpsPort, "/healthz", { from: "127.0.0.4" })).status).toBe(200);
    expect(instances.map((instance) => instance.child.exitCode)).toEqual([null, null]);
    expect(instances.map((instance) => instance.output()).join("")).not.toMatch(/"statusCode":500|"level":60/);
  }, 60_000);
});
