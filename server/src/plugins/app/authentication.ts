import fp from "fastify-plugin";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionKind } from "./repositories/sessions_repository.ts";

export const SIGN_IN_AGAIN = "Please sign in again.";

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers["x-authorization"];
  const token = Array.isArray(header) ? header[0] : header;
  return token && token.length <= 200 ? token : undefined;
}

export default fp(
  async (app) => {
    const guard = (kind: SessionKind) => async (request: FastifyRequest, reply: FastifyReply) => {
      const token = tokenOf(request);
      const userId = token ? app.sessions.findUserId(token, kind, app.clock.now()) : undefined;
      if (token === undefined || userId === undefined) return reply.code(401).send({ error_message: SIGN_IN_AGAIN });
      request.auth = { userId, token };
    };
    app.decorate("authenticate", guard("session"));
    app.decorate("authenticateRecovery", guard("recovery"));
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
  }
  interface FastifyRequest {
    auth: { userId: number; token: string } | null;
  }
}
