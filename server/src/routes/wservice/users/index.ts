import { Type } from "typebox";
import { sendJson } from "../../../plugins/external/compress.ts";
import { SIGN_IN_AGAIN } from "../../../plugins/app/authentication.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { diaryDay } from "../tracker/diary_days.ts";
import { transaction } from "../../../plugins/app/repositories/transactions.ts";
import { accountExport, deleteAccount, exportedData } from "./account_data.ts";
import { accountRateLimit, authOf, emailField, isEmail, loginAnswer, loginModel, messagesAnswer, normaliseEmail, passwordField, passwordProblem, userBody } from "../accounts.ts";

const registerBody = userBody({
  email: emailField,
  password: passwordField,
  password_confirmation: passwordField,
  device_type: Type.Optional(Type.String({ maxLength: 40 })),
});

export default async function usersRoutes(app: TypedApp, opts: { accountRateLimit: number; sessionLifetimeMs: number }) {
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
      await deleteAccount(app, authOf(request).userId);
      return { messages: "Your account has been deleted." };
    },
  );

  // The person's own copy of everything the service keeps about them (their right of access and portability).
  app.get(
    "/users/export",
    // The answer is written as text (sendJson), so the schema states its shape rather than serialising it.
    { preHandler: app.authenticate, config: accountRateLimit(opts.accountRateLimit), schema: { response: { 200: exportedData, ...errorAnswer } } },
    async (request, reply) => {
      const now = app.clock.now();
      const data = await accountExport(app, authOf(request).userId, now, opts.sessionLifetimeMs);
      if (!data) return reply.code(401).send({ error_message: SIGN_IN_AGAIN });
      const download = reply
        .type("application/json; charset=utf-8")
        .header("content-disposition", `attachment; filename="tranquara-data-${diaryDay(now, request.timeZone)}.json"`);
      return sendJson(download, JSON.stringify(data, null, 2));
    },
  );
}
