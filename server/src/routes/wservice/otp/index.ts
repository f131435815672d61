import type { FastifyInstance } from "fastify";
import { RECOVERY_TOKEN_LIFETIME_MS } from "../../../plugins/app/recovery.ts";
import { accountRateLimit, emailField, loginAnswer, loginModel, messagesAnswer, normaliseEmail, otpField, userBody } from "../accounts.ts";
import { codeRequestBody, codeRequestHandler } from "../passwords/index.ts";

interface ValidateBody {
  user: { email: string; otp: string };
}

export default async function otpRoutes(app: FastifyInstance, opts: { accountRateLimit: number }) {
  const limited = accountRateLimit(opts.accountRateLimit);

  app.put<{ Body: { user: { email: string } } }>(
    "/otp",
    { config: limited, schema: { body: codeRequestBody, response: messagesAnswer } },
    codeRequestHandler(app),
  );

  app.post<{ Body: ValidateBody }>(
    "/otp/validate",
    {
      config: limited,
      schema: {
        body: userBody(["email", "otp"], { email: emailField, otp: otpField }),
        response: loginAnswer,
      },
    },
    async (request, reply) => {
      const user = app.recovery.redeemCode(normaliseEmail(request.body.user.email), request.body.user.otp.trim());
      if (!user) return reply.code(422).send({ error_message: "The code is invalid or has expired." });
      const now = app.clock.now();
      const token = app.sessions.create(user.id, "recovery", now, new Date(now.getTime() + RECOVERY_TOKEN_LIFETIME_MS));
      return loginModel(user, token);
    },
  );
}
