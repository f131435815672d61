/*
 * Exercises the reminder switches from the first load to the writes sent to the service, with
 * HTTP, push notifications and the message bar faked. setUp loads the saved reminders and settles,
 * so a test starts from a finished load, successful or not. Turning a reminder on goes through
 * permission, then the device's subscription, then a POST; a failure at any of these steps must
 * leave the switch off. Turning the last one off ends in a DELETE.
 */
import { describe, expect, it } from "vitest";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import type { HttpRequest } from "../../../platform/http_client/http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { FakePushNotifications } from "../../../platform/push_notifications/fake_push_notifications";
import { NOT_SET_UP, NOT_SUPPORTED, NOTIFICATIONS_BLOCKED, RemindersController } from "./reminders_controller";

type Reply = { status: number; json?: unknown } | "offline";

/**
 * The service hands this key out with the saved reminders, and the tests expect the same value to
 * reach the push subscription.
 */
const KEY = "BServerKey";
const saved = (diary: object, meditation: object) => ({ status: 200, json: { data: { application_server_key: KEY, reminders: { diary, meditation } } } });
const OFF = saved({ enabled: false, time: "20:00" }, { enabled: false, time: "21:30" });

async function setUp(options: { load?: Reply; write?: Reply; push?: FakePushNotifications } = {}) {
  const store = new MemoryStore({ login_user_token: "tok" });
  await store.load();
  // The method picks the reply: a GET gets the load answer, also on a retry, and anything else
  // gets the write answer.
  const http = new FakeHttpClient((request: HttpRequest) => (request.method === "GET" ? (options.load ?? OFF) : (options.write ?? { status: 200, json: { messages: "ok" } })));
  const api = new LxApi({ store, http, apiOrigin: "https://api.example.com", showAuth: () => {} });
  const push = options.push ?? new FakePushNotifications();
  const bar = new FakeMessageBar();
  const controller = new RemindersController({ api, push, bar });
  controller.onReady();
  await settle();
  // Each body is parsed as JSON, so this relies on the DELETE carrying one as well.
  const writes = () => http.sent.filter((request) => request.method !== "GET").map((request) => [request.method, JSON.parse(request.body!)]);
  return { controller, http, push, bar, writes };
}

/**
 * Declared below setUp but used inside it, which works because setUp first runs when a test does,
 * after the whole module has been evaluated.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("RemindersController", () => {
  it("shows the device's saved reminders, or both off at 20:00 and 21:30", async () => {
    const { controller } = await setUp({ load: saved({ enabled: true, time: "19:15" }, { enabled: false, time: "21:30" }) });
    expect([controller.isLoading, controller.loadFailed]).toEqual([false, false]);
    expect(controller.reminders).toEqual({ diary: { enabled: true, time: "19:15" }, meditation: { enabled: false, time: "21:30" } });
  });

  // The last case is a 200 without the application server key: nothing could be subscribed with
  // it, so it counts as a failed load.
  it.each([
    ["no answer", "offline" as const],
    ["a refusal", { status: 500, json: { error_message: "x" } }],
    ["no key", { status: 200, json: { data: { reminders: {} } } }],
  ])("says when they cannot be loaded (%s), and tries again", async (_case, load) => {
    const { controller, http } = await setUp({ load });
    expect([controller.isLoading, controller.loadFailed]).toEqual([false, true]);
    controller.onToggle("diary");
    // Still the one GET: a switch flipped after a failed load sends nothing.
    expect(http.sent).toHaveLength(1);
    controller.onRetry();
    // Read before settling, so the retry must show the loading state at once.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(http.sent).toHaveLength(2);
  });

  it("asks for permission only when a reminder is turned on, then sends the subscription, the time zone and the times", async () => {
    const { controller, push, writes } = await setUp();
    // Loading the reminders alone must not bring up the permission question.
    expect(push.questions).toBe(0);
    controller.onToggle("diary");
    await settle();
    expect(push.questions).toBe(1);
    expect(push.subscribedWith).toEqual([KEY]);
    // The write carries both reminders, not just the one that was switched, so the meditation time
    // travels along while it is off.
    expect(writes()).toEqual([
      [
        "POST",
        {
          subscription: push.subscription,
          time_zone: "Europe/London",
          reminders: { diary: { enabled: true, time: "20:00" }, meditation: { enabled: false, time: "21:30" } },
        },
      ],
    ]);
    expect(controller.reminders.diary.enabled).toBe(true);

    controller.onToggle("meditation");
    await settle();
    // Permission was granted the first time, so turning on the second reminder does not ask again.
    expect(push.questions).toBe(1);
  });

  // The last column is how often permission is asked for: an earlier block still leads to one
  // request, while a device without support is never asked.
  it.each([
    ["refused", new FakePushNotifications("default", "denied"), NOTIFICATIONS_BLOCKED, 1],
    ["blocked before", new FakePushNotifications("denied", "denied"), NOTIFICATIONS_BLOCKED, 1],
    ["not supported", new FakePushNotifications("default", "granted", false), NOT_SUPPORTED, 0],
  ])("stays off when notifications are %s, and says why", async (_case, push, notice, questions) => {
    const { controller, writes } = await setUp({ push });
    controller.onToggle("diary");
    await settle();
    expect(controller.reminders.diary.enabled).toBe(false);
    expect(controller.notice).toBe(notice);
    expect(push.questions).toBe(questions);
    // Without permission or support nothing reaches the service.
    expect(writes()).toEqual([]);
  });

  it("gives the switch back when the device cannot subscribe, or the service refuses", async () => {
    // Permission is already granted here, so the failure can only come from subscribing; it shows
    // as a notice on the screen and nothing is sent.
    const failing = new FakePushNotifications("granted");
    failing.failSubscribe = true;
    const device = await setUp({ push: failing });
    device.controller.onToggle("diary");
    await settle();
    expect([device.controller.reminders.diary.enabled, device.controller.notice, device.writes()]).toEqual([false, NOT_SET_UP, []]);

    // Here the device subscribes but the service answers 422; its own message goes to the message
    // bar and the switch returns to off.
    const service = await setUp({ write: { status: 422, json: { error_message: "This browser's push service is not supported." } } });
    service.controller.onToggle("meditation");
    await settle();
    expect(service.controller.reminders.meditation.enabled).toBe(false);
    expect(service.bar.messages).toEqual(["This browser's push service is not supported."]);
  });

  it("removes the subscription here and at the service once both are off", async () => {
    const { controller, push, writes } = await setUp({ load: saved({ enabled: true, time: "20:00" }, { enabled: true, time: "21:30" }) });
    controller.onToggle("meditation");
    await settle();
    controller.onToggle("diary");
    await settle();
    // Turning off the first of two is an update, because the diary still needs the subscription;
    // turning off the second removes it.
    expect(writes().map(([method]) => method)).toEqual(["POST", "DELETE"]);
    expect(push.unsubscribes).toBe(1);
    // The times outlive the removal, so a reminder turned on again starts from the time last
    // chosen.
    expect(controller.reminders).toEqual({ diary: { enabled: false, time: "20:00" }, meditation: { enabled: false, time: "21:30" } });
  });

  it("sends a new time while a reminder is on, and only keeps it while all are off", async () => {
    const { controller, writes } = await setUp();
    controller.onTimeChange("diary", "19:30");
    // Not a time of the form HH:MM, so it is ignored and 19:30 stays.
    controller.onTimeChange("diary", "7pm");
    expect(controller.reminders.diary.time).toBe("19:30");
    controller.onToggle("diary");
    await settle();
    controller.onTimeChange("diary", "21:05");
    await settle();
    // Just two writes: the change to 19:30 was made with both reminders off and travels with the
    // later switch, while 21:05 is sent by itself because the diary is on by then.
    expect(writes().map(([, body]) => (body as { reminders: { diary: object } }).reminders.diary)).toEqual([
      { enabled: true, time: "19:30" },
      { enabled: true, time: "21:05" },
    ]);
  });
});
