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
  const port = await listening({ MAX_CONNECTIONS: "3", MAX_CONNECTIONS_PER_ADDRESS: "3" });
  const idle = await Promise.all(
    [1, 2, 3].map(() => new Promise<net.Socket>((resolve) => { const socket = net.connect(port, "127.0.0.1", () => resolve(socket)); })),
  );
  const refused = await halfSent(port, "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n");
  expect(refused).toMatchObject({ answer: "", reset: true });
  for (const socket of idle) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
});

const REQUEST = "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n";
// Another client: the whole of 127.0.0.0/8 is this machine, each address a client of its own.
const OTHER_CLIENT = "127.0.0.2";

function connect(port: number, from = "127.0.0.1"): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from }, () => resolve(socket));
    socket.on("error", () => {});
  });
}

function closed(socket: net.Socket): Promise<void> {
  return socket.closed ? Promise.resolve() : new Promise((resolve) => socket.once("close", () => resolve()));
}

/** A kept-alive connection that has had one answer and now waits. */
async function idleAfterOneRequest(port: number): Promise<net.Socket> {
  const socket = await connect(port);
  await new Promise<void>((resolve) => {
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk;
      if (answer.includes('"status":"ok"') || answer.endsWith("}")) resolve();
    });
    socket.once("close", () => resolve());
    socket.write(REQUEST);
  });
  return socket;
}

/** A connection that sends its headers a byte at a time, as slowly as it may. */
async function slowHeaders(port: number): Promise<net.Socket> {
  const socket = await connect(port);
  const text = "GET /healthz HTTP/1.1\r\nHost: localhost\r\nx-padding: " + "a".repeat(1000);
  let sent = 0;
  const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write(text[sent++ % text.length]!)), 100);
  socket.once("close", () => clearInterval(timer));
  return socket;
}

/** One request with its own connection from `from`: the status line, or "refused" when the connection was closed unanswered. */
function answerFrom(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from }, () => socket.write("GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n"));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk));
    socket.on("error", () => {});
    socket.on("close", () => resolve(answer.split("\r\n")[0] || "refused"));
  });
}

it("keeps other clients served while one address holds idle and slow connections", async () => {
  const port = await listening({ MAX_CONNECTIONS: "16", MAX_CONNECTIONS_PER_ADDRESS: "4", HEADERS_TIMEOUT: "2", REQUEST_TIMEOUT: "3" });
  const hoarded: net.Socket[] = [];
  for (let index = 0; index < 12; index++) hoarded.push(await idleAfterOneRequest(port));
  for (let index = 0; index < 12; index++) hoarded.push(await slowHeaders(port));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(hoarded.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(4);

  const answers = await Promise.all(Array.from({ length: 10 }, () => answerFrom(port, OTHER_CLIENT)));
  expect(answers).toEqual(Array<string>(10).fill("HTTP/1.1 200 OK"));
  for (const socket of hoarded) socket.destroy();
});

it("closes the connection idle the longest to make room, instead of refusing a new client", async () => {
  const port = await listening({ MAX_CONNECTIONS: "4", MAX_CONNECTIONS_PER_ADDRESS: "4" });
  const idle: net.Socket[] = [];
  for (let index = 0; index < 4; index++) idle.push(await idleAfterOneRequest(port));
  expect(await answerFrom(port, OTHER_CLIENT)).toBe("HTTP/1.1 200 OK");
  await closed(idle[0]!);
  expect(idle.map((socket) => socket.destroyed)).toEqual([true, false, false, false]);
  for (const socket of idle) socket.destroy();
});

it.each([
  ["applies to every address without trusted proxies", {}, "refused"],
  ["spares a trusted proxy, which speaks for many clients", { TRUST_PROXY: "127.0.0.1" }, "HTTP/1.1 200 OK"],
])("the share per address %s", async (_case, env: Record<string, string>, third) => {
  const port = await listening({ MAX_CONNECTIONS: "10", MAX_CONNECTIONS_PER_ADDRESS: "2", ...env });
  const held = [await connect(port), await connect(port)];
  expect(await answerFrom(port, "127.0.0.1")).toBe(third);
  for (const socket of held) socket.destroy();
});
