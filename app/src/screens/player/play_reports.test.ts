/*
 * Checks that play reports wait in the store until the service has answered them for good. Each
 * test builds the reporter on an in-memory store, a scripted HTTP client and a switchable
 * connection, then compares the stored queue with what was sent.
 */
import { describe, expect, it } from "vitest";
import { LxApi } from "../../networks/network_manager/lx_api";
import { FakeConnectivity } from "../../platform/connectivity/fake_connectivity";
import { FakeHttpClient } from "../../platform/http_client/fake_http_client";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { PlayReports } from "./play_reports";

/**
 * The answer callback picks a status for each request from its body, or "offline" for no reply at
 * all.
 */
async function setUp(token: string, answer: (body: { program_id: number }) => number | "offline") {
  const store = new MemoryStore({ login_user_token: token });
  await store.load();
  const http = new FakeHttpClient((request) => {
    const reply = answer(JSON.parse(request.body ?? "{}") as { program_id: number });
    return reply === "offline" ? "offline" : { status: reply, json: {} };
  });
  const connectivity = new FakeConnectivity(true);
  const reports = new PlayReports(new LxApi({ store, http, showAuth: () => {} }), store, connectivity);
  return { store, http, connectivity, reports };
}

/**
 * A zero timeout runs after the promise callbacks already queued, giving a send that nobody awaits
 * time to go on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PlayReports", () => {
  it("keeps what could not be sent and sends it, in order, once the phone is online", async () => {
    let online = false;
    const { store, http, connectivity, reports } = await setUp("tok", () => (online ? 200 : "offline"));
    await reports.report(7, false);
    await reports.report(7, true);
    expect(store.read("pending_plays")).toEqual([{ program_id: 7, completed: false }, { program_id: 7, completed: true }]);

    online = true;
    // The reporter reacts to a change of the online flag, which starts as true, so it has to go
    // off before turning it on has an effect.
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await settle();
    await settle();
    expect(store.read("pending_plays")).toEqual([]);
    // Only the last two bodies count, because the attempts made while offline come before them.
    expect(http.bodies.slice(-2)).toEqual([{ program_id: 7, completed: false }, { program_id: 7, completed: true }]);
    expect(http.sent.every((request) => request.url.endsWith("/wservice/v5/plays") && request.headers["x-authorization"] === "tok")).toBe(true);
  });

  // A 422 is a final refusal and leaves the queue empty, while a 503 may pass and keeps the
  // report.
  it.each([
    [422, []],
    [503, [{ program_id: 3, completed: false }]],
  ])("after an answer %i keeps %j", async (status, kept) => {
    const { store, reports } = await setUp("tok", () => status);
    await reports.report(3, false);
    expect(store.read("pending_plays")).toEqual(kept);
  });

  it("reports nothing without a session", async () => {
    const { store, http, reports } = await setUp("", () => 200);
    await reports.report(3, false);
    // Undefined and not an empty list: the report returns before anything is written.
    expect([store.read("pending_plays"), http.sent]).toEqual([undefined, []]);
  });
});
