/*
 * Checks reminders from the saved browser subscription to the encrypted message that arrives at a
 * fake push service. Most cases set the fake clock, start a sending round by hand and decrypt what
 * the device received, so no test waits for real time. One push service runs for the whole file
 * and keeps all it receives, which is why messages are picked out by the device's endpoint.
 * Further groups cover which subscriptions are accepted, whom they belong to, and where the
 * signing keys come from.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { importJWK, jwtVerify } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { KNOWN_PUSH_SERVICES } from "../src/config.ts";
import { ReminderScheduler } from "../src/plugins/app/reminders.ts";
import { ENDPOINT_TAKEN, isPushService } from "../src/routes/wservice/push/index.ts";
import { type BrowserSubscription, FakePushService } from "./fake_push_service.ts";
import { FakeClock, startApp, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

let service: FakePushService;
beforeAll(async () => {
  service = await FakePushService.start();
});
afterAll(() => service.stop());

/**
 * The apps started by the current test; a test may start more than one, and each is closed after
 * it.
 */
const running: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // these apps again.
  for (const t of running.splice(0)) await t.app.close();
});

/** The fake push service's host with its port: any other port is refused. */
const pushHost = () => new URL(service.origin).host;

async function reminderApp(options: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  // The options are spread last, so an `env` given by a test replaces this one whole: it has to
  // name the push host again, as the VAPID case at the end does.
  const t = await startApp({ env: { PUSH_SERVICE_HOSTS: pushHost() }, pushAgent: FakePushService.agent(), ...options });
  running.push(t);
  return t;
}

/** 65 bytes shaped like a P-256 public key, one bit away from a real one, so not on the curve. */
function offCurve(): string {
  const point = crypto.createECDH("prime256v1");
  point.generateKeys();
  const bytes = point.getPublicKey();
  // The 65 bytes are a marker, 32 bytes of x and 32 of y, so index 64 is the last byte of y. For
  // one x only two values of y fit the curve, and the neighbour of a fitting y is practically
  // never the other one.
  bytes[64]! ^= 1;
  return bytes.toString("base64url");
}

/**
 * A time that is given means the reminder is on; one left out means it is off.
 */
type Times = { diary?: string; meditation?: string };

function subscriptionBody(subscription: BrowserSubscription | object, timeZone: string, times: Times) {
  // A reminder that is off is still sent with a time, because the service refuses a body in which
  // one of the two is missing.
  return {
    subscription,
    time_zone: timeZone,
    reminders: {
      diary: { enabled: times.diary !== undefined, time: times.diary ?? "20:00" },
      meditation: { enabled: times.meditation !== undefined, time: times.meditation ?? "21:30" },
    },
  };
}

/** A new user's device at the fake push service, with the reminders of `times` on. */
async function subscribedDevice(t: TestApp, timeZone: string, times: Times) {
  // A random address gives each device a user of its own, also when one test makes several.
  const token = await t.session(`device${Math.random().toString(36).slice(2)}@example.com`);
  const subscription = service.subscription();
  const answer = await t.call("POST", "push/subscription", { token, body: subscriptionBody(subscription, timeZone, times) });
  // Checked here so that a failed subscription is not mistaken later for a reminder that was
  // rightly left out.
  expect(answer.json).toEqual({ messages: "Your reminders are set." });
  return { token, subscription };
}

/** The messages the device has received so far, decrypted with its own keys. */
function received(subscription: BrowserSubscription): unknown[] {
  // Decrypting with the device's own keys also shows that the message was encrypted for this
  // device. The list keeps the order of arrival and grows over the rounds of a test.
  return service.received.filter((push) => subscription.endpoint.endsWith(push.path)).map((push) => JSON.parse(subscription.decrypt(push.body)));
}

async function roundAt(t: TestApp, iso: string) {
  t.clock.set(iso);
  // Waits for the whole round, so the messages can be read straight afterwards.
  await t.app.reminders.sendDue();
}

/**
 * The whole text a device gets, compared field by field: an added field, such as a name or a mood,
 * would fail the tests.
 */
const DIARY = { title: "Tranquara", body: "A moment for your diary?", tag: "diary-reminder" };
const CALM = { title: "Tranquara", body: "Time for a few calm minutes.", tag: "meditation-reminder" };

describe("reminders", () => {
  it("go at each device's own local time, once a day, across two time zones", async () => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-14T12:00:00Z")) });
    const london = await subscribedDevice(t, "Europe/London", { diary: "20:00" });
    // New York is on summer time (UTC-4) since 8 March; London still on GMT.
    const newYork = await subscribedDevice(t, "America/New_York", { meditation: "21:30" });

    // Each row holds a moment and all that either device has received up to then. 21:30 in New
    // York is 01:30 UTC on the next day, so CALM arrives on the 15th in UTC though it is still the
    // 14th there. In the last row London has its second day, while New York is only at 16:00.
    const rounds: [string, unknown[], unknown[]][] = [
      ["2026-03-14T19:59:00Z", [], []],
      ["2026-03-14T20:00:00Z", [DIARY], []],
      ["2026-03-14T20:30:00Z", [DIARY], []],
      ["2026-03-15T01:29:00Z", [DIARY], []],
      ["2026-03-15T01:30:00Z", [DIARY], [CALM]],
      ["2026-03-15T02:00:00Z", [DIARY], [CALM]],
      ["2026-03-15T20:00:00Z", [DIARY, DIARY], [CALM]],
    ];
    for (const [time, inLondon, inNewYork] of rounds) {
      await roundAt(t, time);
      // The time is part of the compared value so that a failure names the round it happened in.
      expect([time, received(london.subscription), received(newYork.subscription)]).toEqual([time, inLondon, inNewYork]);
    }
  });

  it("are posted as standard Web Push: aes128gcm, a short life, and a VAPID signature of this service", async () => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-14T12:00:00Z")) });
    const { subscription } = await subscribedDevice(t, "UTC", { diary: "20:00" });
    await roundAt(t, "2026-03-14T20:00:00Z");
    const push = service.received.find((message) => subscription.endpoint.endsWith(message.path))!;
    // The life is given in seconds, so a device that stays offline for more than an hour does not
    // get a stale reminder.
    expect(push.headers).toMatchObject({ "content-encoding": "aes128gcm", ttl: "3600", topic: "diary-reminder" });

    // The header carries the signed token after `t=` and the public key after `k=`.
    const [, jwt, key] = /^vapid t=([^,]+), k=(\S+)$/.exec(String(push.headers.authorization))!;
    expect(key).toBe(t.app.push.publicKey);
    const point = Buffer.from(key!, "base64url");
    // The key is an uncompressed point: byte 0 marks the format, bytes 1 to 32 are x and 33 to 64
    // are y. A JWK wants the two apart.
    const publicKey = await importJWK({ kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") }, "ES256");
    // This fails unless the signature fits the key and the token was made out to this push
    // service's origin.
    const { payload } = await jwtVerify(jwt!, publicKey, { audience: service.origin });
    expect(payload.sub).toBe("mailto:no-reply@tranquara.invalid");
  });

  it("leave the diary's out once today's diary is written", async () => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-14T12:00:00Z")) });
    const { token, subscription } = await subscribedDevice(t, "UTC", { diary: "20:00", meditation: "20:00" });
    expect((await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } })).status).toBe(200);
    await roundAt(t, "2026-03-14T20:00:00Z");
    // A second round a minute later shows that the diary's reminder was left out for good, not
    // just put off, and that the other is not repeated.
    await roundAt(t, "2026-03-14T20:01:00Z");
    expect(received(subscription)).toEqual([CALM]);
  });

  it("leave the diary's out once the device's own day has its diary, though it is already tomorrow in the service's zone", async () => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-15T01:00:00Z")) });
    const { token, subscription } = await subscribedDevice(t, "America/Los_Angeles", { diary: "20:00" });
    // Written at 18:00 on the 14th in Los Angeles, which is the 15th in UTC.
    const saved = await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } }, headers: { "x-time-zone": "America/Los_Angeles" } });
    expect(saved.json).toEqual({ messages: "Thank you! Your diary is saved for today." });
    // 20:00 on the 14th in Los Angeles, seven hours behind UTC: the diary of that local day
    // exists, so nothing is sent.
    await roundAt(t, "2026-03-15T03:00:00Z");
    expect(received(subscription)).toEqual([]);
    // One day later it is 20:00 on the 15th there. The diary does not count for this day, though
    // it was already the 15th in UTC when it was written.
    await roundAt(t, "2026-03-16T03:00:00Z");
    expect(received(subscription)).toEqual([DIARY]);
  });

  it("turned on after today's time start tomorrow instead of at once", async () => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-14T20:30:00Z")) });
    const { subscription } = await subscribedDevice(t, "UTC", { diary: "20:00" });
    // The reminder's time passed half an hour before it was turned on; without a rule for this,
    // the first round would send it at once.
    await roundAt(t, "2026-03-14T20:31:00Z");
    expect(received(subscription)).toEqual([]);
    await roundAt(t, "2026-03-15T20:00:00Z");
    expect(received(subscription)).toEqual([DIARY]);
  });

  it("are sent once however many rounds overlap", async () => {
    const clock = new FakeClock(Date.parse("2026-03-14T12:00:00Z"));
    const t = await reminderApp({ clock });
    const { subscription } = await subscribedDevice(t, "UTC", { meditation: "21:30" });
    // Only the clock is set here, since `roundAt` would wait for one round to end before the next
    // could start.
    clock.set("2026-03-14T21:30:00Z");
    // Two rounds overlap in one scheduler, and a third comes from a second scheduler that shares
    // no memory of its own with the first, so the database has to settle who sends.
    await Promise.all([t.app.reminders.sendDue(), t.app.reminders.sendDue(), new ReminderScheduler(t.app).sendDue()]);
    expect(received(subscription)).toEqual([CALM]);
  });

  it("are claimed in the database once per kind and local day, even by senders that read the same rows", async () => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-14T12:00:00Z")) });
    await subscribedDevice(t, "UTC", { diary: "20:00", meditation: "21:30" });
    // Both senders read before either claims, as two instances would in the same minute.
    const [seenByOne, seenByOther] = await Promise.all([t.app.pushSubscriptions.withRemindersOn(t.clock.now()), t.app.pushSubscriptions.withRemindersOn(t.clock.now())]);
    const claim = (seen: typeof seenByOne, kind: "diary" | "meditation", day: string) => t.app.pushSubscriptions.claim(seen[0]!.sessionHash, kind, day);
    // True means that this sender may send; the second finds the day taken although the row it
    // read still looked due.
    expect([await claim(seenByOne, "diary", "2026-03-14"), await claim(seenByOther, "diary", "2026-03-14")]).toEqual([true, false]);
    expect([await claim(seenByOther, "meditation", "2026-03-14"), await claim(seenByOne, "meditation", "2026-03-14")]).toEqual([true, false]);
    // The claim is bound to the day: on the next one the sender that lost may win, even with its
    // old row.
    expect(await claim(seenByOther, "diary", "2026-03-15")).toBe(true);
  });

  it.each([
    [404, "dropped"],
    [410, "dropped"],
    [500, "kept and tried again"],
  ])("to a push service that answers %i: the subscription is %s", async (status, outcome) => {
    const t = await reminderApp({ clock: new FakeClock(Date.parse("2026-03-14T12:00:00Z")) });
    const { token, subscription } = await subscribedDevice(t, "UTC", { diary: "20:00" });
    // The answer is set for this device's path alone, since the fake service is shared by the
    // whole file.
    service.statusFor.set(new URL(subscription.endpoint).pathname, status);
    await roundAt(t, "2026-03-14T20:00:00Z");
    // The second round tells the outcomes apart: a dropped subscription gets no further attempt,
    // while a failed one is still due a minute later.
    await roundAt(t, "2026-03-14T20:01:00Z");
    const attempts = service.received.filter((push) => subscription.endpoint.endsWith(push.path)).length;
    const saved = (await t.call("GET", "push/subscription", { token })).json.data as { reminders: { diary: { enabled: boolean } } };
    if (outcome === "dropped") {
      // With the subscription gone, the settings read as on a device that never had one, so the
      // diary's reminder shows as off.
      expect([attempts, saved.reminders.diary.enabled]).toEqual([1, false]);
    } else {
      expect([attempts, saved.reminders.diary.enabled]).toEqual([2, true]);
    }
  });
});

describe("push subscriptions", () => {
  const rows = (t: TestApp) => t.value("SELECT COUNT(*) FROM push_subscriptions");

  it("start with both reminders off at 20:00 and 21:30, and keep what the device chose", async () => {
    const t = await reminderApp();
    const token = await t.session("lee@example.com");
    const fresh = await t.call("GET", "push/subscription", { token });
    // Compared with `toEqual`, so a device without a subscription gets these defaults and the
    // public key it needs to subscribe, and nothing more.
    expect(fresh.json).toEqual({
      data: { application_server_key: t.app.push.publicKey, reminders: { diary: { enabled: false, time: "20:00" }, meditation: { enabled: false, time: "21:30" } } },
    });
    await t.call("POST", "push/subscription", { token, body: subscriptionBody(service.subscription(), "Europe/Paris", { diary: "19:45" }) });
    expect((await t.call("GET", "push/subscription", { token })).json.data).toMatchObject({ reminders: { diary: { enabled: true, time: "19:45" }, meditation: { enabled: false, time: "21:30" } } });
    expect((await t.call("DELETE", "push/subscription", { token, body: {} })).json).toEqual({ messages: "Reminders are off on this device." });
    // Turning reminders off deletes the row instead of marking it, so no endpoint is kept.
    expect(await rows(t)).toBe(0);
  });

  it("end with logout and with the account", async () => {
    const t = await reminderApp();
    const leaving = await subscribedDevice(t, "UTC", { diary: "20:00" });
    const deleting = await subscribedDevice(t, "UTC", { meditation: "21:30" });
    expect(await rows(t)).toBe(2);
    expect((await t.call("PUT", "authorization/logout", { token: leaving.token, body: {} })).status).toBe(200);
    // Only the subscription of the session that logged out is gone; the other device keeps its
    // own.
    expect(await rows(t)).toBe(1);
    expect((await t.call("DELETE", "users", { token: deleting.token, body: {} })).status).toBe(200);
    expect(await rows(t)).toBe(0);
  });

  it("move with the device: the same endpoint under a new session leaves the old one", async () => {
    const t = await reminderApp();
    const subscription = service.subscription();
    for (const email of ["first@example.com", "second@example.com"]) {
      const token = await t.session(email);
      // Both sessions send the same endpoint with the same keys, which is how the service knows
      // the same browser again.
      expect((await t.call("POST", "push/subscription", { token, body: subscriptionBody(subscription, "UTC", { diary: "20:00" }) })).status).toBe(200);
    }
    expect(await rows(t)).toBe(1);
  });

  it.each([
    ["a plain http endpoint", { endpoint: "http://127.0.0.1:9/push/x" }],
    ["an endpoint at a host that is no push service", { endpoint: "https://intranet.example.com/push/x" }],
    ["no address at all", { endpoint: "not a url" }],
    ["an endpoint on another port of the push service", { endpoint: "https://127.0.0.1:22/push/x" }],
    ["a public key that is no P-256 point", { keys: { p256dh: Buffer.alloc(65, 1).toString("base64url") } }],
    ["a public key off the curve", { keys: { p256dh: offCurve() } }],
    ["a short auth secret", { keys: { auth: "c2hvcnQ" } }],
    ["an unknown time zone", { time_zone: "Mars/Olympus" }],
    ["a time past the day", { time: "24:00" }],
    ["a reminder missing", { reminders: { diary: { enabled: true, time: "20:00" } } }],
  ])("refuse %s with 422 and store nothing", async (_name, change: Record<string, unknown>) => {
    // Each case changes one part of a body that is otherwise valid, so the 422 can only come from
    // that part.
    const t = await reminderApp();
    const token = await t.session("lee@example.com");
    const subscription = service.subscription().toJSON();
    const body = subscriptionBody(
      { ...subscription, ...(change.endpoint ? { endpoint: change.endpoint } : {}), keys: { ...subscription.keys, ...(change.keys as object) } },
      (change.time_zone as string) ?? "UTC",
      { diary: (change.time as string) ?? "20:00" },
    );
    const answer = await t.call("POST", "push/subscription", { token, body: change.reminders ? { ...body, reminders: change.reminders } : body });
    expect(answer.status).toBe(422);
    expect(answer.json.error_message).toEqual(expect.any(String));
    // A refusal must leave no row behind, or a later round might post to an address that was
    // turned down.
    expect(await rows(t)).toBe(0);
  });

  it("stay with their device when another account names its endpoint without its secret", async () => {
    const t = await reminderApp();
    const { token, subscription } = await subscribedDevice(t, "UTC", { diary: "20:00" });
    const intruder = await t.session("intruder@example.com");
    // The endpoint and the public key are the real ones; only the auth secret differs, and that
    // alone decides whether the device may move.
    const stolen = { endpoint: subscription.endpoint, keys: { ...subscription.toJSON().keys, auth: crypto.randomBytes(16).toString("base64url") } };
    const answer = await t.call("POST", "push/subscription", { token: intruder, body: subscriptionBody(stolen, "UTC", { meditation: "21:30" }) });
    expect([answer.status, answer.json.error_message]).toEqual([409, ENDPOINT_TAKEN]);
    expect(await rows(t)).toBe(1);
    // The first device keeps its diary reminder, and the other account's choice of meditation has
    // not been written over it.
    expect((await t.call("GET", "push/subscription", { token })).json.data).toMatchObject({ reminders: { diary: { enabled: true }, meditation: { enabled: false } } });
  });

  it("move to the last of two sessions of one device that save it at the same moment, neither answered 500", async () => {
    const t = await reminderApp();
    // A browser that signs in again while its first session still saves: both name the same endpoint and secret.
    const pairs = await Promise.all(
      Array.from({ length: 8 }, async (_, n) => {
        // The two sessions exist before the race begins, so that only the saving overlaps.
        const [first, second] = [await t.session(`first${n}@example.com`), await t.session(`second${n}@example.com`)];
        const body = subscriptionBody(service.subscription(), "UTC", { diary: "20:00" });
        // Both requests start without waiting for each other. Eight pairs running side by side
        // make it likelier that two writes really meet at one endpoint.
        const answers = await Promise.all([first, second].map((token) => t.call("POST", "push/subscription", { token, body })));
        return answers.map((answer) => answer.status);
      }),
    );
    expect(pairs).toEqual(Array.from({ length: 8 }, () => [200, 200]));
    // One row for each of the eight endpoints: the later save takes the row over and does not add
    // a second.
    expect(await rows(t)).toBe(8);
  });

  it.each<[string, boolean]>([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://fcm.googleapis.com:443/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/abc", true],
    ["https://fcm.googleapis.com:22/fcm/send/abc", false],
    ["https://fcm.googleapis.com:8443/fcm/send/abc", false],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com.example.org/abc", false],
    ["https://evilfcm.googleapis.com.evil/abc", false],
  ])("take %s as a push service's address: %s", (endpoint, accepted) => {
    // 443 is the default port of https and drops out when an address is parsed, so naming it
    // changes nothing, while any other port is refused. The last two addresses contain a known
    // name but end in another domain, so looking for the name inside the address would let them
    // through.
    expect(isPushService(endpoint, KNOWN_PUSH_SERVICES)).toBe(accepted);
  });

  it("need a session", async () => {
    const t = await reminderApp();
    expect((await t.call("GET", "push/subscription")).status).toBe(401);
    // Without a session there is nobody to tie the device to, so a valid body is refused before it
    // is stored.
    expect((await t.call("POST", "push/subscription", { body: subscriptionBody(service.subscription(), "UTC", {}) })).status).toBe(401);
  });
});

describe("VAPID keys", () => {
  // With PostgreSQL the keys are settings, the same on every instance.
  it.skipIf(onPostgres)("are made once into DATA_DIR, readable by the service's user only, and kept across restarts", async () => {
    const first = await reminderApp();
    const file = path.join(first.dataDir, "vapid_keys.json");
    // The mask leaves only the permission bits, since `mode` holds the file's type too. 0600 is
    // read and write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file, "utf8")) as { publicKey: string };
    expect(first.app.push.publicKey).toBe(stored.publicKey);
    // The first app has to let go of its data folder before a second one starts on it.
    await first.app.close();
    // Takes the closed app off the list, so that `afterEach` does not close it a second time.
    running.splice(0);
    const again = await reminderApp({ dataDir: first.dataDir });
    // New keys after a restart would cut off all devices, because a browser's subscription is tied
    // to the key it was made with.
    expect(again.app.push.publicKey).toBe(stored.publicKey);
  });

  it("come from the settings when set there", async () => {
    const { publicKey, privateKey } = (await import("web-push")).generateVAPIDKeys();
    // This `env` replaces the helper's default, so the push host is named again.
    const t = await reminderApp({ env: { PUSH_SERVICE_HOSTS: pushHost(), VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } });
    expect(t.app.push.publicKey).toBe(publicKey);
    // With keys from the settings no file is written, so there is no second pair that could be
    // taken for the one in use.
    expect(fs.existsSync(path.join(t.dataDir, "vapid_keys.json"))).toBe(false);
  });
});
