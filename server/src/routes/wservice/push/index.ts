import crypto from "node:crypto";
import { Type } from "typebox";
import { localClock } from "../../../plugins/app/reminders.ts";
import { isTimeZone } from "../../../plugins/app/time_zone.ts";
import { REMINDER_KINDS, type PushDevice, type ReminderChoice, type ReminderKind } from "../../../plugins/app/repositories/push_subscriptions_repository.ts";
import { errorAnswer, errorStatus, type TypedApp } from "../../typed_app.ts";
import { authOf } from "../accounts.ts";

/** Both reminders start off, at these local times. */
const DEFAULT_TIMES: Record<ReminderKind, string> = { diary: "20:00", meditation: "21:30" };

/**
 * The limits leave room over the real sizes: 65 bytes take 87 characters without padding and 16
 * bytes take 22. The exact length is checked after decoding, in `keysProblem`.
 */
const base64url = (maxLength: number) => Type.String({ pattern: "^[A-Za-z0-9_-]+={0,2}$", maxLength });
/**
 * Two digits for the hour are required ("09:05", not "9:05"), because times are later compared as
 * strings.
 */
const reminderChoice = Type.Object({ enabled: Type.Boolean(), time: Type.String({ pattern: "^([01][0-9]|2[0-3]):[0-5][0-9]$" }) });
const reminders = Type.Object({ diary: reminderChoice, meditation: reminderChoice });

const subscriptionBody = Type.Object({
  subscription: Type.Object({
    endpoint: Type.String({ maxLength: 2048 }),
    keys: Type.Object({ p256dh: base64url(100), auth: base64url(40) }),
  }),
  time_zone: Type.String({ maxLength: 64 }),
  reminders,
});

const subscriptionAnswer = Type.Object({
  data: Type.Object({ application_server_key: Type.String(), reminders }),
});

const messagesAnswer = { ...errorAnswer, 200: Type.Object({ messages: Type.String() }) };
const savedAnswer = { ...messagesAnswer, 409: errorStatus("The endpoint belongs to another session, and this request does not carry its auth secret.") };

/** Whether the bytes are an uncompressed point on P-256, which every message to the device is encrypted to. */
function isP256Point(point: Buffer): boolean {
  if (point.length !== 65 || point[0] !== 4) return false;
  try {
    crypto.createPublicKey({ key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") }, format: "jwk" });
    return true;
  } catch {
    return false;
  }
}

/** The browser's keys: a P-256 public point and a 16-byte secret. */
function keysProblem(p256dh: string, auth: string): boolean {
  return !isP256Point(Buffer.from(p256dh, "base64url")) || Buffer.from(auth, "base64url").length !== 16;
}

/**
 * Only https addresses at the push services the settings name, on the standard port unless an entry names
 * another ("host:8443", or "host:*" for a push service on this machine in tests): the service posts nowhere
 * a client chooses.
 */
export function isPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:") return false;
  return hosts.some((entry) => {
    const [host = "", port = ""] = entry.split(":");
    const portAllowed = port === "*" || url.port === (port === "443" ? "" : port);
    return portAllowed && (url.hostname === host || url.hostname.endsWith(`.${host}`));
  });
}

export const ENDPOINT_TAKEN = "This device's reminders are set up by another sign-in.";

export default async function pushRoutes(app: TypedApp, opts: { pushServiceHosts: readonly string[] }) {
  app.get("/push/subscription", { preHandler: app.authenticate, schema: { response: { 200: subscriptionAnswer } } }, async (request) => {
    const saved = await app.pushSubscriptions.findBySession(authOf(request).token);
    const choice = (kind: ReminderKind) => ({ enabled: saved?.reminders[kind].enabled ?? false, time: saved?.reminders[kind].time ?? DEFAULT_TIMES[kind] });
    return { data: { application_server_key: app.push.publicKey, reminders: { diary: choice("diary"), meditation: choice("meditation") } } };
  });

  app.post("/push/subscription", { preHandler: app.authenticate, schema: { body: subscriptionBody, response: savedAnswer } }, async (request, reply) => {
    const { subscription, time_zone: timeZone } = request.body;
    if (!isPushService(subscription.endpoint, opts.pushServiceHosts)) return reply.code(422).send({ error_message: "This browser's push service is not supported." });
    if (keysProblem(subscription.keys.p256dh, subscription.keys.auth)) return reply.code(422).send({ error_message: "The subscription's keys are not valid." });
    if (!isTimeZone(timeZone)) return reply.code(422).send({ error_message: "The time zone is not known." });

    const { userId, token } = authOf(request);
    const now = app.clock.now();
    const local = localClock(now, timeZone);
    const before = await app.pushSubscriptions.findBySession(token);
    // A reminder whose time has already passed today starts tomorrow, rather than arriving at once.
    const choose = (kind: ReminderKind): ReminderChoice => {
      const { enabled, time } = request.body.reminders[kind];
      const sentDay = before?.reminders[kind].sentDay ?? null;
      return { enabled, time, sentDay: sentDay === local.day || time <= local.time ? local.day : sentDay };
    };
    const device: PushDevice = {
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      timeZone,
      reminders: Object.fromEntries(REMINDER_KINDS.map((kind) => [kind, choose(kind)])) as PushDevice["reminders"],
    };
    // Only the holder of the subscription knows its secret; anyone else naming the endpoint would take it away.
    if (!(await app.pushSubscriptions.save(token, userId, device, now))) return reply.code(409).send({ error_message: ENDPOINT_TAKEN });
    return { messages: "Your reminders are set." };
  });

  app.delete("/push/subscription", { preHandler: app.authenticate, schema: { response: messagesAnswer } }, async (request) => {
    await app.pushSubscriptions.removeBySession(authOf(request).token);
    return { messages: "Reminders are off on this device." };
  });
}
