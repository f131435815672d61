// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { FakeMessageBar } from "../../platform/message_bar/fake_message_bar";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { LxAuthLoginModel } from "../../models/auth/lx_auth_login_model";
import { FakeConnectivity } from "../../platform/connectivity/fake_connectivity";
import { answerText, LxApi } from "./lx_api";
import { Reachability } from "../../platform/connectivity/reachability";

/**
 * One request as the server received it. Node gives the header names in lower case, so the tests
 * look them up that way.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A real HTTP server: each path answers as the test needs. */
let server: Server;
/**
 * Known only once the server listens, so it is read inside makeApi and the tests, not while the
 * file loads.
 */
let origin: string;
const seen: Seen[] = [];
/**
 * Keyed by the exact request URL, query included. A path not listed here, such as programs/103,
 * gets status 200 with "{}".
 */
const replies: Record<string, { status: number; type?: string; body: Buffer | string }> = {
  "/wservice/v5/authorization/login": { status: 200, body: '{"data": {"id": 7, "auth_token": "t0k", "isNewUser": false}}' },
  "/wservice/v5/unauthorised": { status: 401, body: '{"error_message": "Please sign in again."}' },
  "/wservice/v5/missing": { status: 404, body: '{"error_message": "Not found."}' },
  "/wservice/v5/proxy-404": { status: 404, type: "text/html", body: "<html><body><h1>404 Not Found</h1>nginx</body></html>" },
  "/wservice/v5/empty-404": { status: 404, type: "text/plain", body: "" },
  "/wservice/v5/other-json-404": { status: 404, body: '{"message": "no Route matched with those values"}' },
  "/wservice/v5/html": { status: 502, type: "text/html", body: "<h1>Bad gateway</h1>" },
  "/wservice/v5/wrong-type": { status: 200, body: '{"data": {"id": "7"}}' },
  "/wservice/v5/no-charset": { status: 422, type: "application/json", body: Buffer.from('{"error_message": "I\u2019m Ready"}', "utf8") },
  "/wservice/v5/latin1": { status: 422, type: "application/json; charset=iso-8859-1", body: Buffer.from('{"error_message": "caf\u00e9"}', "latin1") },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    // The request is recorded once its body is complete and before the reply goes out, so a test
    // that has its answer can read the entry at once.
    request.on("end", () => {
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const reply = replies[request.url!] ?? { status: 200, body: "{}" };
      response.writeHead(reply.status, { "content-type": reply.type ?? "application/json; charset=utf-8" });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array; seen[0] is
  // then the first request of the current test.
  seen.length = 0;
});

/**
 * Builds a client that sends real requests to the local server but has a memory store and a fixed
 * zone. The store is loaded first because the client reads its token synchronously.
 */
async function makeApi(stored: Record<string, string | boolean> = {}) {
  const store = new MemoryStore(stored);
  await store.load();
  const signIns: number[] = [];
  const cacheDeletions: number[] = [];
  const api = new LxApi({
    store,
    timeZone: new FakeTimeZone("America/Los_Angeles"),
    apiOrigin: origin,
    // One entry for each call, so [1] in an expectation means exactly once and [] means not at
    // all.
    showAuth: () => signIns.push(1),
    deleteUserCaches: async () => void cacheDeletions.push(1),
  });
  return { api, store, signIns, cacheDeletions };
}

/**
 * Turns the callback into a promise. It settles for failures too, since endpoint reports them as
 * values, with status 0 when no answer came.
 */
function call(api: LxApi, path: string, method: "GET" | "POST" = "GET") {
  return new Promise<{ model: LxAuthLoginModel | undefined; status: number }>((resolve) => {
    void api.endpoint(method, path, method === "GET" ? undefined : { user: { email: "a@b.co" } }, LxAuthLoginModel.fromJson, (model, status) =>
      resolve({ model, status }),
    );
  });
}

/**
 * The client starts the end of a session without waiting for it, so the callback can come before
 * the caches are deleted and sign-in is shown. This pause lets that work finish, and in the tests
 * that expect nothing it gives a late erase time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("request headers", () => {
  it("sends no x-authorization without a token, and Accept */* as the later accept entry", async () => {
    const { api } = await makeApi();
    await call(api, "authorization/login", "POST");
    expect(seen[0]!.headers["x-authorization"]).toBeUndefined();
    expect(seen[0]!.headers.accept).toBe("*/*");
    // buildAuthHeader gives plain application/json; the charset joins further down, when a request
    // with a body is sent.
    expect(seen[0]!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(seen[0]!.body)).toEqual({ user: { email: "a@b.co" } });
  });

  it("sends the stored token unchanged; a GET keeps plain application/json", async () => {
    const { api } = await makeApi({ login_user_token: "abc.DEF-123" });
    await call(api, "programs/103");
    expect(seen[0]).toMatchObject({ method: "GET", url: "/wservice/v5/programs/103", body: "" });
    expect(seen[0]!.headers["x-authorization"]).toBe("abc.DEF-123");
    expect(seen[0]!.headers["x-time-zone"]).toBe("America/Los_Angeles");
    expect(seen[0]!.headers["content-type"]).toBe("application/json");
  });

  it("lists the headers in their order", async () => {
    const { api } = await makeApi({ login_user_token: "tok" });
    // Compared as a list of pairs, because comparing two objects would ignore the order of their
    // keys.
    expect(Object.entries(await api.buildAuthHeader())).toEqual([
      ["Content-Type", "application/json"],
      ["accept", "*/*"],
      ["x-authorization", "tok"],
      ["x-time-zone", "America/Los_Angeles"],
    ]);
  });
});

describe("answers", () => {
  it("builds the model from a readable answer", async () => {
    const { api } = await makeApi();
    const { model, status } = await call(api, "authorization/login", "POST");
    expect(status).toBe(200);
    expect(model?.token?.auth_token).toBe("t0k");
  });

  it.each([
    ["a body that is not JSON", "html", 502],
    ["a wrong-typed field", "wrong-type", 200],
  ])("gives no model for %s, with the real status", async (_name, path, expected) => {
    const { api } = await makeApi();
    // The status is stored before the body is read. The HTML fails in the parser and the id "7" in
    // the model's reader, so 502 and 200 both survive the error.
    expect(await call(api, path)).toEqual({ model: undefined, status: expected });
  });

  it("gives status 0 when no answer arrives", async () => {
    const store = new MemoryStore();
    await store.load();
    // Nothing is expected to listen on port 1, so the connection is refused and the status keeps
    // its starting value of 0.
    const api = new LxApi({ store, apiOrigin: "http://127.0.0.1:1" });
    expect(await call(api, "authorization/login")).toEqual({ model: undefined, status: 0 });
  });
});

describe("the end of a session", () => {
  // A 401 asks for the end of the session twice, in send and again in endpoint, while a 404 asks
  // once. The counts of 1 hold because the second call finds the token already gone.
  it.each(["unauthorised", "missing"])("%s with a token erases the store and the user's caches once and shows sign-in once", async (path) => {
    const { api, store, signIns, cacheDeletions } = await makeApi({ login_user_token: "tok", user_review_popup: true });
    const { model, status } = await call(api, path);
    await settle();
    expect(status).toBe(path === "missing" ? 404 : 401);
    // The caller still gets the service's message, although the session is ending at the same
    // time.
    expect(model?.error_message).toBeDefined();
    expect(store.erases).toBe(1);
    expect(store.persisted).toEqual({});
    expect(cacheDeletions).toEqual([1]);
    expect(signIns).toEqual([1]);
  });

  it.each(["unauthorised", "missing"])("%s without a token changes nothing", async (path) => {
    // The cast lets a number through, which the helper's parameter type does not allow. With no
    // token stored, showLoginRootView returns before it touches anything.
    const { api, store, signIns, cacheDeletions } = await makeApi({ user_first_open: 5 } as never);
    await call(api, path);
    await settle();
    expect(store.erases).toBe(0);
    expect(cacheDeletions).toEqual([]);
    expect(signIns).toEqual([]);
  });
});

describe("a 404 that is not the service's", () => {
  // None of the three bodies is a JSON object with an error_message text, so send throws before
  // the status is assigned.
  it.each(["proxy-404", "empty-404", "other-json-404"])("%s counts as no answer and ends nothing", async (path) => {
    const { api, store, signIns, cacheDeletions } = await makeApi({ login_user_token: "tok" });
    expect(await call(api, path)).toEqual({ model: undefined, status: 0 });
    // The file route shares send, so the same 404 must give 0 there too; only the status matters
    // here, and the file is ignored.
    const file = await new Promise((resolve) => void api.fileEndpoint(path, "f.pdf", (_file, status) => resolve(status)));
    await settle();
    expect(file).toBe(0);
    expect(store.erases).toBe(0);
    expect(store.persisted).toEqual({ login_user_token: "tok" });
    expect(cacheDeletions).toEqual([]);
    expect(signIns).toEqual([]);
  });
});

describe("reachability", () => {
  it("counts the network as dead from a request without answer until one gets an answer or the phone comes online anew", async () => {
    const store = new MemoryStore();
    await store.load();
    const network = new FakeConnectivity(true);
    const reachability = new Reachability(network);
    // Both clients share one Reachability, so what one notes shows in the state read after the
    // other's request.
    const dead = new LxApi({ store, apiOrigin: "http://127.0.0.1:1", reachability });
    const live = new LxApi({ store, apiOrigin: origin, reachability });
    const seenOnline = [reachability.isOnline];
    await call(dead, "authorization/login");
    seenOnline.push(reachability.isOnline);
    // A 502 with an unreadable body still counts as an answer: send notes it before looking at
    // status or content.
    await call(live, "html");
    seenOnline.push(reachability.isOnline);
    await call(dead, "authorization/login");
    seenOnline.push(reachability.isOnline);
    network.setOnline(false);
    seenOnline.push(reachability.isOnline);
    // Joining a network anew is a fresh start.
    network.setOnline(true);
    seenOnline.push(reachability.isOnline);
    // In order: the start, a dead request, the 502, a dead request, offline, online anew. The last
    // is true although the latest request failed, because coming online clears that failure.
    expect(seenOnline).toEqual([true, false, true, false, false, true]);
  });
});

describe("charset", () => {
  it("reads an answer that names no charset as UTF-8", async () => {
    const { api } = await makeApi();
    // The apostrophe is the three bytes E2 80 99 in UTF-8, which a single-byte charset would turn
    // into three characters.
    expect((await call(api, "no-charset")).model?.error_message).toBe("I\u2019m Ready");
  });

  it("honours a named charset", async () => {
    const { api } = await makeApi();
    // In Latin-1 the last letter is the single byte E9, which is not valid UTF-8 here, so ignoring
    // the header would give a replacement character.
    expect((await call(api, "latin1")).model?.error_message).toBe("caf\u00e9");
  });

  it("falls back to UTF-8 for an unknown charset", () => {
    const body = new TextEncoder().encode("\u2019");
    // TextDecoder throws on a label it does not know, and answerText catches that and decodes as
    // UTF-8.
    expect(answerText({ contentType: "application/json; charset=x-unknown", body })).toBe("\u2019");
  });
});

describe("showSnackBar", () => {
  it("shows nothing for an empty or absent text", () => {
    const bar = new FakeMessageBar();
    // The bar is passed in because the default is the app's own queue. One message at the end
    // shows that the first two calls never reached it.
    LxApi.showSnackBar("", bar);
    LxApi.showSnackBar(undefined, bar);
    LxApi.showSnackBar("Saved", bar);
    expect(bar.messages).toEqual(["Saved"]);
  });
});
