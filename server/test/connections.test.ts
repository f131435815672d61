import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, expect, it } from "vitest";
import { startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

async function listening(env: Record<string, string>): Promise<number> {
  t = await startApp({ env });
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  return (t.app.server.address() as AddressInfo).port;
}

/** Opens a connection, sends `text`, and resolves with what came back and how long the server kept it open. */
function halfSent(port: number, text: string): Promise<{ answer: string; openMs: number; reset: boolean }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk));
    let reset = false;
    socket.on("error", () => (reset = true));
    socket.on("close", () => resolve({ answer, openMs: Date.now() - started, reset }));
  });
}

it.each([
  ["its headers", "GET /wservice/v5/tracker HTTP/1.1\r\nHost: localhost\r\nx-authorization: abc"],
  ["its body", 'POST /wservice/v5/users HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"user":'],
])("closes a connection when %s never arrive in full", async (_part, text) => {
  const port = await listening({ HEADERS_TIMEOUT: "1", REQUEST_TIMEOUT: "2" });
  const { answer, openMs } = await halfSent(port, text);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
  expect(openMs).toBeLessThan(5000);
});

it("refuses connections beyond MAX_CONNECTIONS and serves again once they close", async () => {
  const port = await listening({ MAX_CONNECTIONS: "3" });
  const idle = await Promise.all(
    [1, 2, 3].map(() => new Promise<net.Socket>((resolve) => { const socket = net.connect(port, "127.0.0.1", () => resolve(socket)); })),
  );
  const refused = await halfSent(port, "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n");
  expect(refused).toMatchObject({ answer: "", reset: true });
  for (const socket of idle) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
});
