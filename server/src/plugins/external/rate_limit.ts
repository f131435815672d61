import rateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";

export class TooManyRequestsError extends Error {
  readonly statusCode = 429;
}

// Opt-in per route: only the account endpoints are limited, each with its own budget per client address.
export default fp(async (app) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new TooManyRequestsError("Too many attempts. Please wait a minute and try again."),
  });
});
