import fp from "fastify-plugin";
import { createRemoteJWKSet, jwtVerify } from "jose";
import type { GoogleConfig } from "../../config.ts";

const MAX_LIFETIME_S = 60 * 60;
const CLOCK_SKEW_S = 60;

export interface GoogleIdentity {
  subject: string;
  email: string;
}

export class GoogleTokenError extends Error {}

export interface GoogleVerifier {
  /** Checks the ID token's signature against the issuer's published keys, its audience, issuer and expiry. */
  verify(idToken: string): Promise<GoogleIdentity>;
}

export default fp(
  async (app, opts: { google: GoogleConfig | undefined }) => {
    const google = opts.google;
    let verifier: GoogleVerifier | null = null;
    if (google) {
      const keys = createRemoteJWKSet(new URL(google.jwksUrl));
      verifier = {
        async verify(idToken) {
          let payload;
          try {
            ({ payload } = await jwtVerify(idToken, keys, {
              issuer: `https://securetoken.google.com/${google.projectId}`,
              audience: google.projectId,
              algorithms: ["RS256"],
              currentDate: app.clock.now(),
              requiredClaims: ["iat", "exp"],
            }));
          } catch (error) {
            throw new GoogleTokenError((error as Error).name);
          }
          // Google issues its tokens for an hour; one issued in the future, or good for longer, was not made by its sign-in.
          const issuedAt = payload.iat ?? 0;
          if (issuedAt > app.clock.now().getTime() / 1000 + CLOCK_SKEW_S) throw new GoogleTokenError("issued in the future");
          if ((payload.exp ?? 0) - issuedAt > MAX_LIFETIME_S) throw new GoogleTokenError("lifetime too long");
          if (typeof payload.sub !== "string" || payload.sub === "") throw new GoogleTokenError("no subject");
          if (typeof payload.email !== "string" || payload.email_verified !== true) throw new GoogleTokenError("no verified e-mail");
          return { subject: payload.sub, email: payload.email.trim().toLowerCase() };
        },
      };
    }
    app.decorate("google", verifier);
  },
  { name: "google", dependencies: ["clock"] },
);

declare module "fastify" {
  interface FastifyInstance {
    /** Null when Google sign-in is not configured. */
    google: GoogleVerifier | null;
  }
}
