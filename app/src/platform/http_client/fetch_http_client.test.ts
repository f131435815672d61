// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { LxApi } from "../../networks/network_manager/lx_api";
import { MemoryStore } from "../key_value_store/memory_store";
import { FetchHttpClient } from "./fetch_http_client";

const TIMEOUT_MS = 300;
let server: Server | undefined;
const held: ServerResponse[] = [];

/** A local server that takes every connection and then, as `answer` says, stays silent. */
async function serve(answer: (response: ServerResponse) => void): Promise<string> {
  // The response is kept before `answer` runs, so even one that is never written to can be torn
  // down after the test.
  server = createServer((_request, response) => {
    held.push(response);
    answer(response);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // Destroyed before the close, because the server's close callback waits for open connections and
  // the silent ones would not end by themselves.
  for (const response of held.splice(0)) response.destroy();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

describe("FetchHttpClient", () => {
  // The second row lets fetch itself resolve on the headers, so the time limit has to cut off the
  // reading of the body as well.
  it.each([
    ["no answer at all", () => {}],
    ["headers, then a body that never ends", (response: ServerResponse) => response.writeHead(200, { "content-type": "application/json" }).write('{"data":')],
  ])("gives up after its time limit on %s", async (_case, answer) => {
    const origin = await serve(answer);
    const started = performance.now();
    const sent = new FetchHttpClient(TIMEOUT_MS).send({ method: "GET", url: `${origin}/wservice/v5/questions`, headers: {} });
    await expect(sent).rejects.toMatchObject({ name: "TimeoutError" });
    // With a limit of 300 ms the wait must last at least 280 ms, which rules out a rejection that
    // comes at once.
    expect(performance.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
  });

  it("makes a request to a silent server end as no answer: status 0, no model", async () => {
    const origin = await serve(() => {});
    const store = new MemoryStore();
    await store.load();
    const api = new LxApi({ store, http: new FetchHttpClient(TIMEOUT_MS), apiOrigin: origin, showAuth: () => {} });
    // The result comes through a callback, so it is wrapped in a promise that keeps both arguments
    // for the comparison.
    const answered = new Promise<[unknown, number]>((resolve) => api.authLogin({ user: { email: "a@example.com", password: "pw" } }, (model, status) => resolve([model, status])));
    expect(await answered).toEqual([undefined, 0]);
  });

  it("still hands over an answer that comes in time", async () => {
    const origin = await serve((response) => response.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}'));
    const answer = await new FetchHttpClient(TIMEOUT_MS).send({ method: "GET", url: `${origin}/`, headers: {} });
    expect({ status: answer.status, body: new TextDecoder().decode(answer.body) }).toEqual({ status: 200, body: '{"ok":true}' });
  });
});
