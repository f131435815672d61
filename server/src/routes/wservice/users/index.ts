import { type Static, Type } from "typebox";
import { sendJson } from "../../../plugins/external/compress.ts";
import { SIGN_IN_AGAIN } from "../../../plugins/app/authentication.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { diaryDay } from "../tracker/diary_days.ts";
import { transaction } from "../../../plugins/app/repositories/transactions.ts";
import { accountRateLimit, authOf, emailField, isEmail, loginAnswer, loginModel, messagesAnswer, normaliseEmail, passwordField, passwordProblem, userBody } from "../accounts.ts";

const registerBody = userBody({
  email: emailField,
  password: passwordField,
  password_confirmation: passwordField,
  device_type: Type.Optional(Type.String({ maxLength: 40 })),
});

const time = Type.String();
const reminderChoice = Type.Object({ on: Type.Boolean(), time: Type.String() });

/** Everything the service keeps of a person, as "users/export" hands it over; never a password, token, code or push key. */
const exportedData = Type.Object({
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

export default async function usersRoutes(app: TypedApp, opts: { accountRateLimit: number; diaryTimezone: string; sessionLifetimeMs: number }) {
  app.post(
    "/users",
    {
      config: accountRateLimit(opts.accountRateLimit),
      schema: {
        body: registerBody,
        response: loginAnswer,
      },
    },
    async (request, reply) => {
      const { user: form } = request.body;
      const email = normaliseEmail(form.email);
      if (!isEmail(email)) return reply.code(422).send({ error_message: "Please enter a valid e-mail address." });
      const problem = passwordProblem(form.password, form.password_confirmation);
      if (problem) return reply.code(422).send({ error_message: problem });
      // Hashed before the address is looked at, so a taken address answers no sooner than a free one.
      const passwordHash = await app.passwords.hash(form.password);
      const now = app.clock.now();
      // The account and its first session together: no account is left that its maker could not sign in to.
      const created = await transaction(app.db, async (trx) => {
        const user = await app.users.create({ email, passwordHash, googleSubject: null, deviceType: form.device_type ?? null }, now, trx);
        return user && { user, token: await app.openSession(user.id, now, trx) };
      });
      if (!created) return reply.code(422).send({ error_message: "An account with this e-mail address already exists." });
      return loginModel(created.user, created.token);
    },
  );

  app.delete(
    "/users",
    {
      preHandler: app.authenticate,
      config: accountRateLimit(opts.accountRateLimit),
      schema: { body: Type.Object({}), response: messagesAnswer },
    },
    async (request) => {
      const { userId } = authOf(request);
      const email = (await app.users.findById(userId))?.email;
      // Sessions and marks through their repositories first, so that what those keep in memory goes at once too.
      // No transaction around it: the deletion ends with a checkpoint, which cannot run inside one.
      await app.sessions.revokeAll(userId);
      app.favorites.forget(userId);
      await app.users.delete(userId);
      // The mails with recovery codes go too, where they were kept here rather than sent.
      if (email) await app.mailer.forget(email);
      return { messages: "Your account has been deleted." };
    },
  );

  // The person's own copy of everything the service keeps about them (their right of access and portability).
  app.get(
    "/users/export",
    // The answer is written as text (sendJson), so the schema states its shape rather than serialising it.
    { preHandler: app.authenticate, config: accountRateLimit(opts.accountRateLimit), schema: { response: { 200: exportedData, ...errorAnswer } } },
    async (request, reply) => {
      const { userId } = authOf(request);
      const account = await app.users.accountRecord(userId);
      if (!account) return reply.code(401).send({ error_message: SIGN_IN_AGAIN });
      const questionnaire = await app.questionnaire.find(userId);
      const now = app.clock.now();
      const data: Static<typeof exportedData> = {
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
          last_used_at: new Date(Date.parse(session.expiresAt) - opts.sessionLifetimeMs).toISOString(),
          expires_at: session.expiresAt,
        })),
        reminders: (await app.pushSubscriptions.remindersOf(userId)).map((device) => ({
          time_zone: device.timeZone,
          diary: { on: device.reminders.diary.enabled, time: device.reminders.diary.time },
          meditation: { on: device.reminders.meditation.enabled, time: device.reminders.meditation.time },
          updated_at: device.updatedAt,
        })),
      };
      const download = reply
        .type("application/json; charset=utf-8")
        .header("content-disposition", `attachment; filename="tranquara-data-${diaryDay(now, opts.diaryTimezone)}.json"`);
      return sendJson(download, JSON.stringify(data, null, 2));
    },
  );
}
