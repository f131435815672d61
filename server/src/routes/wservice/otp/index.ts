/*
 * Sends a recovery code again and exchanges a code for a session. The resend uses the handler of
 * "passwords/forgot", so both give the same answers. A redeemed code yields a token of the
 * "recovery" kind rather than one from `app.openSession`.
 */
import type { TypedApp } from "../../typed_app.ts";
import { RECOVERY_TOKEN_LIFETIME_MS } from "../../../plugins/app/recovery.ts";
import { accountRateLimit, emailField, loginAnswer, loginModel, messagesAnswer, normaliseEmail, otpField, userBody } from "../accounts.ts";
import { codeRequestBody, codeRequestHandler } from "../passwords/index.ts";

const validateBody = userBody({ email: emailField, otp: otpField });

export default async function otpRoutes(app: TypedApp, opts: { accountRateLimit: number }) {
  const limited = accountRateLimit(opts.accountRateLimit);

  app.put(
    "/otp",
    { config: limited, schema: { body: codeRequestBody, response: messagesAnswer } },
    codeRequestHandler(app),
  );

  app.post(
    "/otp/validate",
    {
      config: limited,
      schema: {
        body: validateBody,
        response: loginAnswer,
      },
    },
    async (request, reply) => {
      const user = await app.recovery.redeemCode(normaliseEmail(request.body.user.email), request.body.user.otp.trim());
      if (!user) return reply.code(422).send({ error_message: "The code is invalid or has expired." });
      const now = app.clock.now();
      // The expiry is counted from the same `now` as the creation, so the session lasts exactly
      // `RECOVERY_TOKEN_LIFETIME_MS`.
      const token = await app.sessions.create(user.id, "recovery", now, new Date(now.getTime() + RECOVERY_TOKEN_LIFETIME_MS));
      return loginModel(user, token);
    },
  );
}
