import { Type } from "typebox";
import type { TypedApp } from "../../typed_app.ts";
import { accountRateLimit, authOf, emailField, isEmail, loginAnswer, loginModel, messagesAnswer, normaliseEmail, passwordField, passwordProblem, userBody } from "../accounts.ts";

const registerBody = userBody({
  email: emailField,
  password: passwordField,
  password_confirmation: passwordField,
  device_type: Type.Optional(Type.String({ maxLength: 40 })),
});

export default async function usersRoutes(app: TypedApp, opts: { accountRateLimit: number }) {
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
      if (app.users.findByEmail(email)) return reply.code(422).send({ error_message: "An account with this e-mail address already exists." });
      const passwordHash = await app.passwords.hash(form.password);
      const now = app.clock.now();
      const user = app.users.create({ email, passwordHash, googleSubject: null, deviceType: form.device_type ?? null }, now);
      if (!user) return reply.code(422).send({ error_message: "An account with this e-mail address already exists." });
      return loginModel(user, app.openSession(user.id, now));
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
      const email = app.users.findById(userId)?.email;
      app.users.delete(userId);
      // The mails with recovery codes go too, where they were kept here rather than sent.
      if (email) await app.mailer.forget(email);
      return { messages: "Your account has been deleted." };
    },
  );
}
