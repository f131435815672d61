/*
 * Signs users in with a password or a Google token, and signs them out. Both sign-ins share one
 * rate limit setting and end alike: a user record is found, a session is opened for it, and
 * `loginModel` turns the two into the answer. The Google path may first link or create an account,
 * then reads it back. Refusals the handlers make themselves are 422 answers.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { GoogleTokenError } from "../../../plugins/app/google_identity.ts";
import type { TypedApp } from "../../typed_app.ts";
import { transaction } from "../../../plugins/app/repositories/transactions.ts";
import { accountRateLimit, authOf, emailField, isEmail, loginAnswer, loginModel, messagesAnswer, normaliseEmail, passwordField, userBody } from "../accounts.ts";

const loginBody = userBody({ email: emailField, password: passwordField });
const googleLoginBody = userBody({ email: Type.Optional(emailField), google_auth_token: Type.String({ maxLength: 8192 }) });

const INVALID_LOGIN = "Invalid email or password.";

/**
 * A hash stored with older settings is made anew in the background after a good sign-in, so every account
 * moves to today's settings (and their memory per hash) without the sign-in waiting for a second hash.
 */
function upgradeHash(app: TypedApp, request: FastifyRequest, userId: number, password: string, stored: string): void {
  // Nobody awaits this chain, so the `catch` has to stay: without it a failed rehash would be an
  // unhandled rejection, which by default ends a Node process. An undefined result means there is
  // nothing to store.
  app.passwords
    .rehash(password, stored)
    .then((fresh) => (fresh === undefined ? undefined : app.users.replacePasswordHash(userId, stored, fresh)))
    .catch((error: unknown) => request.log.warn({ err: error }, "a password hash could not be brought up to date"));
}

export default async function authorizationRoutes(app: TypedApp, opts: { accountRateLimit: number }) {
  const limited = accountRateLimit(opts.accountRateLimit);

  app.post(
    "/authorization/login",
    {
      config: limited,
      schema: {
        body: loginBody,
        response: loginAnswer,
      },
    },
    async (request, reply) => {
      const user = await app.users.findByEmail(normaliseEmail(request.body.user.email));
      // Runs even when no user was found, with an undefined hash, and both failures then share one
      // answer, so the reply does not tell whether the address has an account.
      const valid = await app.passwords.verify(request.body.user.password, user?.passwordHash);
      if (!user || !valid) return reply.code(422).send({ error_message: INVALID_LOGIN });
      upgradeHash(app, request, user.id, request.body.user.password, user.passwordHash!);
      return loginModel(user, await app.openSession(user.id, app.clock.now()));
    },
  );

  app.post(
    "/authorization/login/google",
    {
      config: limited,
      schema: {
        body: googleLoginBody,
        response: loginAnswer,
      },
    },
    async (request, reply) => {
      if (!app.google) return reply.code(422).send({ error_message: "Google sign-in is not available." });
      let identity;
      try {
        identity = await app.google.verify(request.body.user.google_auth_token);
      } catch (error) {
        // Only a refused token becomes a 422; any other error is rethrown and left to Fastify's
        // error handling.
        if (!(error instanceof GoogleTokenError)) throw error;
        request.logDetail = { reason: `Google sign-in refused: ${error.message}` };
        return reply.code(422).send({ error_message: "Google sign-in failed. Please try again." });
      }
      // A validly signed token still names an address the same rules must allow as a typed one.
      if (!isEmail(identity.email)) {
        request.logDetail = { reason: "Google sign-in refused: not a usable e-mail address" };
        return reply.code(422).send({ error_message: "Google sign-in failed. Please try again." });
      }
      const claimed = normaliseEmail(request.body.user.email ?? "");
      if (claimed !== "" && claimed !== identity.email) {
        return reply.code(422).send({ error_message: "The e-mail address does not match your Google account." });
      }
      const now = app.clock.now();
      // The Google subject is looked up before the address, so an account already linked is found
      // even if its Google address has since changed.
      let user = await app.users.findByGoogleSubject(identity.subject);
      if (!user) {
        const existing = await app.users.findByEmail(identity.email);
        if (existing?.googleSubject) {
          return reply.code(422).send({ error_message: "This e-mail address is already linked to another Google account." });
        }
        // An account with a password and an unproven address loses that password; one with a
        // proven address keeps it and gains the link, and one without a password is simply linked.
        if (existing && existing.passwordHash !== null && !existing.addressProven) {
          // Anyone may have registered this address with a password of their own before its owner came: that password
          // and its sessions stop here. The owner can set a password through recovery, which mails a code to the address.
          await transaction(app.db, async (trx) => {
            // All three writes take `trx`, so a failure in one undoes the others.
            await app.users.clearPassword(existing.id, now, trx);
            await app.sessions.revokeAll(existing.id, trx);
            await app.users.linkGoogle(existing.id, identity.subject, now, trx);
          });
        } else if (existing) await app.users.linkGoogle(existing.id, identity.subject, now);
        else await app.users.create({ email: identity.email, passwordHash: null, googleSubject: identity.subject, deviceType: null }, now);
        // Read again after the write, so the answer carries the stored record, with its new link.
        user = await app.users.findByGoogleSubject(identity.subject);
      }
      if (!user) return reply.code(422).send({ error_message: "Google sign-in failed. Please try again." });
      return loginModel(user, await app.openSession(user.id, now));
    },
  );

  app.put(
    "/authorization/logout",
    { preHandler: app.authenticate, schema: { body: Type.Object({}), response: messagesAnswer } },
    async (request) => {
      await app.sessions.revoke(authOf(request).token);
      return { messages: "You have been signed out." };
    },
  );
}
