import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";

const time = Type.String();
const reminderChoice = Type.Object({ on: Type.Boolean(), time: Type.String() });

/** Everything the service keeps of a person, as "users/export" hands it over; never a password, token, code or push key. */
export const exportedData = Type.Object({
  exported_at: time,
  account: Type.Object({
    email: Type.String(),
    created_at: time,
    device_type: Type.Union([Type.String(), Type.Null()]),
    address_proven_at: Type.Union([time, Type.Null()]),
    google_linked: Type.Boolean(),
  }),
  questionnaire: Type.Union([
    Type.Object({ experience: Type.String(), after: Type.Array(Type.String()), fertility: Type.Array(Type.String()), answered_at: time }),
    Type.Null(),
  ]),
  diary: Type.Array(Type.Object({ date: Type.String(), answer: Type.Record(Type.String(), Type.String()), updated_at: time })),
  favorites: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  suggestion_hidden_until: Type.Union([time, Type.Null()]),
  sessions: Type.Array(Type.Object({ created_at: time, last_used_at: time, expires_at: time })),
  reminders: Type.Array(Type.Object({ time_zone: Type.String(), diary: reminderChoice, meditation: reminderChoice, updated_at: time })),
});

/** The one deletion of an account: the person's own in the app, or support's at their request. */
export async function deleteAccount(app: FastifyInstance, userId: number): Promise<void> {
  const email = (await app.users.findById(userId))?.email;
  // Sessions and marks through their repositories first, so that what those keep in memory goes at once too.
  // No transaction around it: the deletion ends with a checkpoint, which cannot run inside one.
  await app.sessions.revokeAll(userId);
  app.favorites.forget(userId);
  await app.users.delete(userId);
  // The mails with recovery codes go too, where they were kept here rather than sent.
  if (email) await app.mailer.forget(email);
}

/** Everything the service keeps about a person (their right of access and portability), or undefined when the account is gone. */
export async function accountExport(app: FastifyInstance, userId: number, now: Date, sessionLifetimeMs: number): Promise<Static<typeof exportedData> | undefined> {
  const account = await app.users.accountRecord(userId);
  if (!account) return undefined;
  const questionnaire = await app.questionnaire.find(userId);
  return {
    exported_at: now.toISOString(),
    account: {
      email: account.email,
      created_at: account.createdAt,
      device_type: account.deviceType,
      address_proven_at: account.addressProvenAt,
      google_linked: account.googleLinked,
    },
    questionnaire: questionnaire
      ? { experience: questionnaire.experience, after: questionnaire.after, fertility: questionnaire.fertility, answered_at: questionnaire.answeredAt }
      : null,
    diary: (await app.diary.allEntries(userId)).map((entry) => ({ date: entry.day, answer: entry.answers, updated_at: entry.updatedAt })),
    favorites: (await app.favorites.list(userId)).map((program) => ({ id: program.id, title: program.title })),
    suggestion_hidden_until: (await app.suggestionHidden.hiddenUntil(userId, now)) ?? null,
    sessions: (await app.sessions.listOf(userId, now)).map((session) => ({
      created_at: session.createdAt,
      // Each day of use renews a session to a full lifetime: its expiry tells the last use, to within that day.
      last_used_at: new Date(Date.parse(session.expiresAt) - sessionLifetimeMs).toISOString(),
      expires_at: session.expiresAt,
    })),
    reminders: (await app.pushSubscriptions.remindersOf(userId)).map((device) => ({
      time_zone: device.timeZone,
      diary: { on: device.reminders.diary.enabled, time: device.reminders.diary.time },
      meditation: { on: device.reminders.meditation.enabled, time: device.reminders.meditation.time },
      updated_at: device.updatedAt,
    })),
  };
}
