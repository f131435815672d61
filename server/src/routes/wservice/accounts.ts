import type { FastifyRequest } from "fastify";
import { Type, type TProperties } from "typebox";
import { errorAnswer } from "../typed_app.ts";
import type { User } from "../../plugins/app/repositories/users_repository.ts";

/** Request fields and answers shared by the account endpoints. */

export const MIN_PASSWORD_LENGTH = 8;

export const emailField = Type.String({ maxLength: 320 });
export const passwordField = Type.String({ maxLength: 1024 });
export const otpField = Type.String({ maxLength: 64 });

/** The body of an account request: its fields wrapped under "user" (optional ones marked `Type.Optional`). */
export function userBody<Fields extends TProperties>(fields: Fields) {
  return Type.Object({ user: Type.Object(fields) });
}

export const messagesAnswer = {
  ...errorAnswer,
  200: Type.Object({ messages: Type.String() }),
};

export const loginAnswer = {
  ...errorAnswer,
  200: Type.Object({
    data: Type.Object({
      id: Type.Integer(),
      email: Type.String(),
      auth_token: Type.String(),
      firebase_token: Type.Null(),
      created_at: Type.String(),
      updated_at: Type.String(),
      isNewUser: Type.Boolean(),
    }),
  }),
};

export function loginModel(user: User, token: string) {
  return {
    data: {
      id: user.id,
      email: user.email,
      auth_token: token,
      firebase_token: null,
      created_at: user.createdAt,
      updated_at: user.updatedAt,
      isNewUser: user.isNewUser,
    },
  };
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

// The app's own rule, so that the server takes exactly the addresses the app lets through.
const EMAIL_PATTERN = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
// The rule lets them through, but mail programs drop them (a\u0000b@ becomes ab@, someone else's mailbox) or hide them.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

export function isEmail(email: string): boolean {
  return email.length <= 254 && !INVISIBLE.test(email) && EMAIL_PATTERN.test(email);
}

export function passwordProblem(password: string, confirmation: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `Your password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password !== confirmation) return "The passwords do not match.";
  return undefined;
}

/** The user of an authenticated request; the route's preHandler guarantees it. */
export function authOf(request: FastifyRequest): { userId: number; token: string } {
  if (!request.auth) throw new Error("route used without its authentication preHandler");
  return request.auth;
}

export function accountRateLimit(max: number) {
  return { rateLimit: { max, timeWindow: "1 minute" } };
}
