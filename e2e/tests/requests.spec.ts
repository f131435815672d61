/*
 * Checks that the app gives up on a request that is accepted but never answered. Before the test,
 * the app is built with a short time limit and a local TCP server is started that reads and stays
 * silent. The page's files are served from that build under the server's own origin, while its
 * service calls reach the server itself. Afterwards the sockets, the server and the build folder
 * are removed.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "../support/test";
import { screenshot } from "../support/app";
import { topScreen } from "../support/account";

/** The app built with a short request time limit, so the test need not wait the real 20 s. */
const TIMEOUT_MS = 2_000;
const appDir = path.resolve(import.meta.dirname, "..", "..", "app");

let dist: string;
let silent: Server;
const sockets: Socket[] = [];
const received: string[] = [];

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time, since a full build runs in it.
  test.setTimeout(120_000);
  dist = mkdtempSync(path.join(tmpdir(), "tranquara-timeout-app-"));
  // Vite writes `VITE_` variables into the bundle at build time, so a different limit needs a
  // build of its own.
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], {
    cwd: appDir,
    env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS) },
    stdio: "pipe",
  });
  // Takes every connection, reads what comes, and never answers.
  silent = createServer((socket) => {
    sockets.push(socket);
    // Latin-1 maps every byte to one character, so a chunk boundary cannot garble the text.
    socket.on("data", (chunk) => received.push(chunk.toString("latin1")));
  });
  // Port 0 lets the system pick a free port, read back later through `address()`.
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
});

test.afterAll(async () => {
  // `close` calls back only when every connection has ended, so the open sockets are destroyed
  // first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

test("a service that takes the request and never answers lets go of the loading overlay after the time limit", async ({ page }) => {
  const port = (silent.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  // The page comes from the silent server's origin: its files from the build, its requests to the server.
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith("/wservice/"),
    (route) => {
      const file = path.join(dist, new URL(route.request().url()).pathname);
      // The path "/" joins to the folder itself, which exists but ends in a separator, so it gets
      // `index.html`, as does any path without a file.
      return route.fulfill({ path: existsSync(file) && !file.endsWith(path.sep) ? file : path.join(dist, "index.html") });
    },
  );
  await page.goto(`${origin}/`);
  const auth = topScreen(page, "AuthView");
  await expect(auth).toBeVisible({ timeout: 10_000 });
  await auth.getByRole("textbox", { name: "Username" }).fill("someone@example.com");
  await auth.getByLabel("Password", { exact: true }).fill("calm-waters-42");

  const overlay = page.getByTestId("loading-overlay");
  await auth.getByRole("button", { name: "Login" }).click();
  const started = Date.now();
  await expect(overlay).toHaveClass(/lx-visible/);
  // The chunks are joined before the search because TCP may split a request anywhere.
  await expect.poll(() => received.join("")).toContain("POST /wservice/v5/authorization/login");
  await screenshot(page, "requests-waiting-for-a-silent-service");

  await expect(overlay).toHaveCount(0, { timeout: TIMEOUT_MS + 10_000 });
  // The clock is read after the click returns, when the request may already be under way, hence
  // the 100 ms of slack: 1,900 ms is enough.
  expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 100);
  // The screen takes taps again.
  await auth.getByRole("button", { name: "Login" }).click();
  await expect(overlay).toHaveClass(/lx-visible/);
});
