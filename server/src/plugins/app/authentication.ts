import fp from "fastify-plugin";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Executor } from "./repositories/schema.ts";
import type { SessionKind } from "./repositories/sessions_repository.ts";

export const SIGN_IN_AGAIN = "Please sign in again.";

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers["x-authorization"];
  const token = Array.isArray(header) ? header[0] : header;
  return token && token.length <= 200 ? token : undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export default fp(
  async (app, opts: { sessionLifetimeMs: number }) => {
    const lifetime = opts.sessionLifetimeMs;
    // A session in use lives on; writing its new expiry once a day is enough for that.
    const renewalInterval = Math.min(DAY_MS, lifetime / 2);
    const guard = (kind: SessionKind) => async (request: FastifyRequest, reply: FastifyReply) => {
      const token = tokenOf(request);
      const now = app.clock.now();
      const session = token ? await app.sessions.find(token, kind, now) : undefined;
      if (token === undefined || session === undefined) return reply.code(401).send({ error_message: SIGN_IN_AGAIN });
      if (kind === "session" && session.expiresAt.getTime() - lifetime <= now.getTime() - renewalInterval) {
        await app.sessions.extend(token, new Date(now.getTime() + lifetime));
      }
      request.auth = { userId: session.userId, token };
    };
    app.decorate("authenticate", guard("session"));
    app.decorate("authenticateRecovery", guard("recovery"));
    app.decorate("openSession", (userId: number, now: Date, db?: Executor) => app.sessions.create(userId, "session", now, new Date(now.getTime() + lifetime), db));
    app.decorateRequest("auth", null);
  },
  { name: "authentication", dependencies: ["sessions", "clock"] },
);

declare module "fastify" {
  interface FastifyInstance {
    /** Admits requests carrying a live session token. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
    /** Admits requests carrying a live recovery token, which serves only to set a new password. */
    authenticateRecovery(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
    /** A new session token for the user, valid for the session lifetime and renewed while in use. */
    openSession(userId: number, now: Date, db?: Executor): Promise<string>;
  }
  interface FastifyRequest {
    auth: { userId: number; token: string } | null;
  }
}
