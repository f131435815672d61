import type { FastifyRequest } from "fastify";
import type { User } from "../../plugins/app/repositories/users_repository.ts";

/** Request fields and answers shared by the account endpoints. */

export const MIN_PASSWORD_LENGTH = 8;

export const emailField = { type: "string", maxLength: 320 } as const;
export const passwordField = { type: "string", maxLength: 1024 } as const;
export const otpField = { type: "string", maxLength: 64 } as const;

/** The body of an account request: its fields wrapped under "user". */
export function userBody(required: readonly string[], properties: Record<string, object>) {
  return { type: "object", required: ["user"], properties: { user: { type: "object", required, properties } } } as const;
}

export const messagesAnswer = {
  200: { type: "object", properties: { messages: { type: "string" } }, required: ["messages"] },
} as const;

export const loginAnswer = {
  200: {
    type: "object",
    required: ["data"],
    properties: {
      data: {
        type: "object",
        required: ["id", "email", "auth_token", "firebase_token", "created_at", "updated_at", "isNewUser"],
        properties: {
          id: { type: "integer" },
          email: { type: "string" },
          auth_token: { type: "string" },
          firebase_token: { type: "null" },
          created_at: { type: "string" },
          updated_at: { type: "string" },
          isNewUser: { type: "boolean" },
        },
      },
    },
  },
} as const;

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

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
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
