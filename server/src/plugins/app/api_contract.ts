import swagger from "@fastify/swagger";
import type { FastifyInstance, RouteOptions } from "fastify";
import fp from "fastify-plugin";
import { Type, type TSchema } from "typebox";

/** What each error status means, wherever a route can answer it; the body is always `{"error_message"}`. */
const ERROR_MEANINGS = {
  400: "The body could not be read as JSON.",
  401: "The x-authorization token is missing, unknown or expired: sign in again.",
  413: "The body is larger than the service accepts (64 KiB).",
  415: "The body is not sent as application/json.",
  422: "Something sent is missing, not in the right form or not accepted; error_message says what.",
  429: "Too many requests from this address to this endpoint: wait a minute.",
  503: "The service cannot answer now (its database is unavailable, or too many sign-ins are waiting; then with Retry-After).",
} as const;

export type ErrorStatus = keyof typeof ERROR_MEANINGS;

export function errorShape(status: ErrorStatus) {
  return Type.Object({ error_message: Type.String() }, { description: ERROR_MEANINGS[status] });
}

const SESSION_SCHEMES = { session: "a session token from a sign-in answer", recovery: 'the recovery token from "otp/validate"' } as const;

type Guards = Record<keyof typeof SESSION_SCHEMES, unknown>;

function guardOf(route: RouteOptions, guards: Guards): keyof Guards | undefined {
  const hooks = [route.preHandler].flat();
  return (Object.keys(guards) as (keyof Guards)[]).find((name) => hooks.includes(guards[name] as never));
}

const BODY_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** The error statuses a route can answer, from what it declares: a body to read, inputs to check, a guard, a rate limit; 503 for all. */
export function errorStatuses(route: RouteOptions, guards: Guards): ErrorStatus[] {
  const schema = route.schema ?? {};
  const statuses = new Set<ErrorStatus>([503]);
  // Fastify reads a body sent with these methods whether or not the route asks for one.
  if ([route.method].flat().some((method) => BODY_METHODS.has(method))) for (const status of [400, 413, 415] as const) statuses.add(status);
  if (schema.body) statuses.add(422);
  if (schema.querystring || schema.params) statuses.add(422);
  if (guardOf(route, guards)) statuses.add(401);
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) statuses.add(429);
  return [...statuses].sort((a, b) => a - b);
}

/**
 * A route's answers with each error status it can answer, each status a route names itself kept. Under the
 * published API they replace `errorAnswer`'s "4xx"; elsewhere (the operators' console, whose routes answer
 * statuses of their own by hand) "4xx" stays beside them, so every error there is still held to the one shape.
 */
function withErrorStatuses(route: RouteOptions, guards: Guards, apiPrefix: string): Record<string, unknown> | undefined {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (!response) return undefined;
  const { "4xx": anyError, ...named } = response;
  const filled: Record<string, unknown> = route.url.startsWith(apiPrefix) || anyError === undefined ? { ...named } : { ...named, "4xx": anyError };
  for (const status of errorStatuses(route, guards)) filled[status] ??= errorShape(status);
  return filled;
}

const TIME_ZONE_HEADER = Type.Optional(
  Type.String({ description: "The device's IANA time zone (such as Europe/London), for the diary's today; without it, or when it is not known, the service's DIARY_TIMEZONE." }),
);

/**
 * The published contract: every route's answers name each status it can answer, and @fastify/swagger
 * builds the OpenAPI 3.1 document from the routes' own schemas, so a new route is in it once registered.
 * Registered before the routes, whose registration it watches.
 */
export default fp(
  async (app: FastifyInstance, opts: { apiPrefix: string }) => {
    const guards = (): Guards => ({ session: app.authenticate, recovery: app.authenticateRecovery });
    app.addHook("onRoute", (route) => {
      const response = withErrorStatuses(route, guards(), opts.apiPrefix);
      if (response) route.schema = { ...route.schema, response };
    });
    await app.register(swagger, {
      openapi: {
        openapi: "3.1.0",
        info: {
          title: "Tranquara web service",
          version: "5",
          description: 'The JSON API of Tranquara under "/wservice/v5/". Every error answer is {"error_message": "…"} with a text to show the user as it is.',
        },
        components: {
          securitySchemes: Object.fromEntries(
            Object.entries(SESSION_SCHEMES).map(([name, what]) => [name, { type: "apiKey" as const, in: "header", name: "x-authorization", description: `The x-authorization header: ${what}.` }]),
          ),
        },
      },
      transform: ({ schema, url, route }) => {
        if (!url.startsWith(opts.apiPrefix)) return { schema, url };
        const guard = guardOf(route, guards());
        const headers = schema.headers as { properties?: Record<string, TSchema> } | undefined;
        return {
          url,
          schema: {
            ...schema,
            headers: Type.Object({ ...headers?.properties, "x-time-zone": TIME_ZONE_HEADER }),
            ...(guard ? { security: [{ [guard]: [] }] } : {}),
          },
        };
      },
    });
  },
  { name: "api-contract", dependencies: ["authentication"] },
);
