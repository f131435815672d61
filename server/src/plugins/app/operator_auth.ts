import crypto from "node:crypto";
import fp from "fastify-plugin";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Operator } from "./repositories/operators_repository.ts";
import type { OperatorRole } from "./repositories/schema.ts";

export const CONSOLE_COOKIE = "tranquara_console";
export const CONSOLE_PATH = "/console";
export const CSRF_HEADER = "x-csrf-token";
export const OPERATOR_SESSION_MS = 8 * 60 * 60 * 1000;

/** What each area of the console needs: an admin may do everything. */
export type ConsoleArea = "any" | "content" | "support" | "admin";

const ALLOWED: Record<ConsoleArea, readonly OperatorRole[]> = {
  any: ["content", "support", "admin"],
  content: ["content", "admin"],
  support: ["support", "admin"],
  admin: ["admin"],
};

export const SIGN_IN_TO_CONSOLE = "Please sign in to the console again.";
export const NOT_YOUR_ROLE = "Your role does not include this part of the console.";
export const CSRF_REFUSED = "This change did not come from the console's own page. Please reload it and try again.";

const CHANGES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** The console's session rides in a cookie only the service can read, sent only to the console's own paths. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: "strict",
    // The request's protocol is https also behind a trusted proxy that says so.
    secure: request.protocol === "https",
    maxAge: OPERATOR_SESSION_MS / 1000,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_PATH, httpOnly: true, sameSite: "strict", secure: request.protocol === "https" });
}

/**
 * The authenticators' secrets are kept sealed (AES-256-GCM) under a key drawn from the service's own secret, which
 * lives outside the database: a copy of the database alone gives no operator's codes away.
 */
export class SecretSeal {
  private readonly key: Buffer;

  constructor(secret: Buffer) {
    this.key = crypto.createHmac("sha256", secret).update("operator authenticator secrets").digest();
  }

  seal(text: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv("aes-256-gcm", this.key, iv);
    const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString("base64url")).join(".");
  }

  /** Undefined for a text sealed under another key (the secret was changed). */
  open(text: string): string | undefined {
    const [iv, tag, sealed] = text.split(".").map((part) => Buffer.from(part, "base64url"));
    if (!iv || !tag || !sealed) return undefined;
    try {
      const decipher = crypto.createDecipheriv("aes-256-gcm", this.key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString("utf8");
    } catch {
      return undefined;
    }
  }
}

export default fp(
  async (app, opts: { secret: Buffer }) => {
    app.decorate("secretSeal", new SecretSeal(opts.secret));
    const guard = (area: ConsoleArea) => async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.cookies[CONSOLE_COOKIE];
      const session = token && token.length <= 200 ? await app.operators.findSession(token, app.clock.now()) : undefined;
      if (!token || !session) return reply.code(401).send({ error_message: SIGN_IN_TO_CONSOLE });
      // Every change carries the session's own token in a header, which another site's page cannot set.
      if (CHANGES.has(request.method) && request.headers[CSRF_HEADER] !== session.csrfToken) return reply.code(403).send({ error_message: CSRF_REFUSED });
      if (!ALLOWED[area].includes(session.operator.role)) return reply.code(403).send({ error_message: NOT_YOUR_ROLE });
      request.operator = { ...session.operator, token, csrfToken: session.csrfToken };
    };
    app.decorate("operatorGuard", guard);
    app.decorateRequest("operator", null);
  },
  { name: "operator-auth", dependencies: ["operators", "clock"] },
);

/** The operator of a guarded request; the route's preHandler guarantees it. */
export function operatorOf(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new Error("console route used without its guard");
  return request.operator;
}

export interface SignedInOperator extends Operator {
  token: string;
  csrfToken: string;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Admits requests of a signed-in operator whose role reaches `area`, with the CSRF token on every change. */
    operatorGuard(area: ConsoleArea): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    /** Seals and opens the operators' authenticator secrets. */
    secretSeal: SecretSeal;
  }
  interface FastifyRequest {
    operator: SignedInOperator | null;
  }
}
