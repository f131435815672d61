/*
 * Runs `LxApi` over a fake HTTP client and checks both ends of an endpoint call: the request that
 * went out and the values its callback received. Each case builds its own client from a canned
 * reply, so no recorded request carries over to another. As the operations answer through
 * callbacks, a promise around the call lets the test await the answer before it reads `http.sent`.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient } from "../../platform/http_client/fake_http_client";
import type { HttpRequest } from "../../platform/http_client/http_client";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { LxApi } from "../network_manager/lx_api";

/**
 * Intersecting with `object` drops `undefined` from the parameter's type, as `ReturnType` accepts
 * function types alone.
 */
type Reply = ReturnType<ConstructorParameters<typeof FakeHttpClient>[0] & object>;

async function makeApi(handler: (request: HttpRequest) => Reply) {
  const store = new MemoryStore({ login_user_token: "tok" });
  await store.load();
  const http = new FakeHttpClient(handler);
  return { api: new LxApi({ store, http, apiOrigin: "https://api.example.com", showAuth: () => {} }), http };
}

describe("checkShowTracker", () => {
  // The status plays no part: a 422 carrying `true` still gives true, while the string "true" and
  // the number 1 fail the strict comparison. Offline there is no JSON, yet the callback must still
  // answer, or the promise below would never settle.
  it.each([
    [{ status: 200, json: { tracker: true } }, true],
    [{ status: 422, json: { tracker: true } }, true],
    [{ status: 200, json: { tracker: "true" } }, false],
    [{ status: 200, json: { tracker: 1 } }, false],
    [{ status: 200, json: {} }, false],
    [{ status: 200, json: [true] }, false],
    [{ status: 200, text: "<html>" }, false],
    ["offline", false],
  ] as const)("%j gives %s", async (reply, expected) => {
    const { api, http } = await makeApi(() => reply);
    const show = await new Promise((resolve) => api.checkShowTracker(resolve));
    expect(show).toBe(expected);
    expect(http.sent[0]).toMatchObject({ method: "GET", url: "https://api.example.com/wservice/v5/tracker" });
  });
});

describe("favorite", () => {
  // A body that is not JSON leaves the 200 standing and yields no text.
  it.each([
    [1031, true, { status: 200, text: "not json" }, [200, undefined]],
    [1031, false, { status: 422, json: { error_message: "No such programme." } }, [422, "No such programme."]],
  ] as const)("id %s flag %s reports the status and the service's text", async (id, flag, reply, answer) => {
    const { api, http } = await makeApi(() => reply);
    const got = await new Promise((resolve) => api.favorite(id, flag, (...args) => resolve(args)));
    expect(got).toEqual(answer);
    expect(http.sent[0]).toMatchObject({ method: "POST", url: "https://api.example.com/wservice/v5/favorite" });
    expect(http.bodies[0]).toEqual({ program: { id, is_favorite: flag } });
  });
});

describe("programs", () => {
  it("asks for the category's path and reads the list", async () => {
    const { api, http } = await makeApi(() => ({ status: 200, json: { data: [{ id: 1011, title: "Arrive" }] } }));
    const [model, status] = await new Promise<unknown[]>((resolve) => api.programs("101", (...answer) => resolve(answer)));
    expect(http.sent[0]!.url).toBe("https://api.example.com/wservice/v5/programs/101");
    expect(status).toBe(200);
    expect((model as { data: { title: string }[] }).data[0]!.title).toBe("Arrive");
  });
});
