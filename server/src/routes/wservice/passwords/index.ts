/*
 * Handles forgotten passwords in two steps: a request for a code by mail, then the setting of a
 * new password by a request that passed `authenticateRecovery`. The second step replaces every
 * session of the user with one new session and answers like a sign-in.
 */
import type { FastifyReply } from "fastify";
import { Type, type Static } from "typebox";
import type { TypedApp } from "../../typed_app.ts";
import { transaction } from "../../../plugins/app/repositories/transactions.ts";
import { accountRateLimit, authOf, emailField, isEmail, loginAnswer, loginModel, messagesAnswer, normaliseEmail, passwordField, passwordProblem, otpField, userBody } from "../accounts.ts";

export const CODE_SENT = "If an account exists for this address, we have sent a code to it.";
export const WAIT_FOR_CODE = "Please wait a moment before asking for another code.";

export const codeRequestBody = userBody({ email: emailField, otp: Type.Optional(otpField) });

/** Shared by "passwords/forgot" and the resend: the same answer whether or not the address has an account. */
export function codeRequestHandler(app: TypedApp) {
  return async (request: { body: Static<typeof codeRequestBody> }, reply: FastifyReply) => {
    const email = normaliseEmail(request.body.user.email);
    if (!isEmail(email)) return reply.code(422).send({ error_message: "Please enter a valid e-mail address." });
    // The wait is asked for by address, before any account is looked up here, so a 429 says
    // nothing about whether one exists.
    const wait = await app.recovery.secondsBeforeRequest(email);
    if (wait > 0) return reply.code(429).header("retry-after", String(wait)).send({ error_message: WAIT_FOR_CODE });
    // The outcome is neither awaited nor read, so the answer cannot depend on it.
    app.recovery.sendCode(email);
    return { messages: CODE_SENT };
  };
}

const forceBody = userBody({ password: passwordField, password_confirmation: passwordField });

export default async function passwordsRoutes(app: TypedApp, opts: { accountRateLimit: number }) {
  const limited = accountRateLimit(opts.accountRateLimit);

  app.put(
    "/passwords/forgot",
    { config: limited, schema: { body: codeRequestBody, response: messagesAnswer } },
    codeRequestHandler(app),
  );

  app.put(
    "/passwords/force",
    {
      preHandler: app.authenticateRecovery,
      config: limited,
      schema: {
        body: forceBody,
        response: loginAnswer,
      },
    },
    async (request, reply) => {
      const { userId } = authOf(request);
      const problem = passwordProblem(request.body.user.password, request.body.user.password_confirmation);
      if (problem) return reply.code(422).send({ error_message: problem });
      // Hashed before the transaction opens, so that the slow work does not hold it open.
      const passwordHash = await app.passwords.hash(request.body.user.password);
      const now = app.clock.now();
      const token = await transaction(app.db, async (trx) => {
        await app.users.setPassword(userId, passwordHash, now, trx);
        // Must come before `openSession`, or the new token would be revoked with the old ones.
        // Sharing `trx` means a failure keeps the old password and sessions.
        await app.sessions.revokeAll(userId, trx);
        return app.openSession(userId, now, trx);
      });
      const user = await app.users.findById(userId);
      // Reached when the account no longer exists by the time it is read back.
      if (!user) return reply.code(401).send({ error_message: "Please sign in again." });
      return loginModel(user, token);
    },
  );
}
