/*
 * Takes an operator from a one-time set-up link to a signed-in session and out again. Set-up start
 * hands out an authenticator secret, and set-up finish needs that stored secret to check a code
 * before it saves the password hash. Sign-in then checks lock, password and code in that order,
 * and opens a session whose token travels in a cookie while its CSRF token goes in the body. State
 * between requests lives in the operators repository, and the outcome of a sign-in for a known
 * operator is written to the audit log.
 */
import { Type } from "typebox";
import { clearSessionCookie, OPERATOR_SESSION_MS, operatorOf, setSessionCookie } from "../../../plugins/app/operator_auth.ts";
import type { Operator } from "../../../plugins/app/repositories/operators_repository.ts";
import { newTotpSecret, totpStep, totpUri } from "../../../plugins/app/totp.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { accountRateLimit, normaliseEmail } from "../../wservice/accounts.ts";
import { audit, doneAnswer, TAGS } from "../console_schemas.ts";

/**
 * Handed to the repository with each failed sign-in, together with the time a lock would end.
 */
export const LOCK_AFTER = 5;
/**
 * 900,000 ms. The LOCKED message spells out the 15 minutes, so change both together.
 */
export const LOCK_MS = 15 * 60 * 1000;
/**
 * Counted in code points, not UTF-16 units.
 */
export const MIN_OPERATOR_PASSWORD = 12;

/**
 * One text for an unknown address, a wrong password and a wrong or reused code, so the answer does
 * not tell which of them failed.
 */
export const WRONG_SIGN_IN = "The e-mail address, password or code is not right.";
export const LOCKED = "Too many wrong sign-ins: this operator is locked for 15 minutes.";
export const LINK_INVALID = "This set-up link has been used or has expired. Ask an admin for a new one (npm run operator -- add).";

/**
 * The handlers trim the code after this check, so surrounding spaces count towards the 16 but not
 * towards the match.
 */
const code = Type.String({ maxLength: 16 });
const operatorAnswer = Type.Object({ email: Type.String(), role: Type.Union([Type.Literal("content"), Type.Literal("support"), Type.Literal("admin")]), csrf_token: Type.String() });
const setupToken = Type.String({ minLength: 1, maxLength: 200 });

/**
 * Returns the first problem found, or undefined when the password will do; length comes before the
 * comparison. Spreading the string counts an emoji such as a single smiley as one character, where
 * `.length` would give 2.
 */
function setupProblem(password: string, confirmation: string): string | undefined {
  if ([...password].length < MIN_OPERATOR_PASSWORD) return `The password must be at least ${MIN_OPERATOR_PASSWORD} characters.`;
  if (password !== confirmation) return "The passwords do not match.";
  return undefined;
}

/** Set-up with the one-time link, sign-in with password and authenticator code, the session and sign-out. */
export default async function consoleSessionRoutes(app: TypedApp, opts: { accountRateLimit: number }) {
  // Shared by the three POST routes, which run before anyone is signed in; the other two rely on
  // the operator guard instead.
  const limit = accountRateLimit(opts.accountRateLimit);
  // Takes the operator as an argument because the set-up and sign-in routes run without the guard
  // and look the operator up themselves.
  const writeAudit = (operator: Operator, action: string, detail = "") =>
    app.auditLog.write({ at: app.clock.now().toISOString(), operatorEmail: operator.email, action, target: "", detail });

  app.post(
    "/setup/start",
    {
      config: limit,
      schema: {
        tags: TAGS,
        summary: "The authenticator to enrol for a set-up link",
        body: Type.Object({ token: setupToken }),
        response: { ...errorAnswer, 200: Type.Object({ email: Type.String(), role: Type.String(), totp_uri: Type.String(), totp_secret: Type.String() }) },
      },
    },
    async (request, reply) => {
      const operator = await app.operators.findBySetupToken(request.body.token, app.clock.now());
      if (!operator) return reply.code(410).send({ error_message: LINK_INVALID });
      // The same secret while the link is open, so a reload shows the QR code already scanned.
      const offered = operator.totpSecret ? app.secretSeal.open(operator.totpSecret) : undefined;
      const secret = offered ?? newTotpSecret();
      // Stored sealed, and before the answer goes out, because /setup/finish reads the secret from
      // the operator and not from the request.
      if (!offered) await app.operators.offerTotpSecret(operator.id, app.secretSeal.seal(secret));
      return { email: operator.email, role: operator.role, totp_uri: totpUri(secret, operator.email), totp_secret: secret };
    },
  );

  app.post(
    "/setup/finish",
    {
      config: limit,
      schema: {
        tags: TAGS,
        summary: "Choose the password and confirm the authenticator with one of its codes",
        body: Type.Object({ token: setupToken, password: Type.String({ maxLength: 1024 }), password_confirmation: Type.String({ maxLength: 1024 }), code }),
        response: doneAnswer,
      },
    },
    async (request, reply) => {
      const { token, password, password_confirmation, code: given } = request.body;
      const now = app.clock.now();
      const operator = await app.operators.findBySetupToken(token, now);
      // No secret is stored until /setup/start has run for this link, so finishing first gets the
      // same 410 as an expired link.
      const secret = operator?.totpSecret ? app.secretSeal.open(operator.totpSecret) : undefined;
      if (!operator || !secret) return reply.code(410).send({ error_message: LINK_INVALID });
      // Password and code are both checked before `finishSetup` is called, so a 422 leaves the
      // set-up unfinished and the operator can try again with the same link.
      const problem = setupProblem(password, password_confirmation);
      if (problem) return reply.code(422).send({ error_message: problem });
      const step = totpStep(secret, operator.email, given.trim(), now);
      if (step === undefined) return reply.code(422).send({ error_message: "That code is not the authenticator's current one. Scan the QR code again and enter the code it shows now." });
      // Hashing takes time after the link was looked up, so the result is checked again here: a
      // falsy one is answered as a used link. The matched step goes along with the hash.
      const finished = await app.operators.finishSetup(operator.id, await app.passwords.hash(password), step);
      if (!finished) return reply.code(410).send({ error_message: LINK_INVALID });
      await writeAudit(operator, "set up their sign-in");
      return { messages: "You are set up. Sign in with your password and a code from your authenticator." };
    },
  );

  app.post(
    "/session",
    {
      config: limit,
      schema: {
        tags: TAGS,
        summary: "Sign in with e-mail address, password and authenticator code",
        body: Type.Object({ email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1024 }), code }),
        response: { ...errorAnswer, 200: operatorAnswer },
      },
    },
    async (request, reply) => {
      const { email, password, code: given } = request.body;
      const now = app.clock.now();
      const operator = await app.operators.findByEmail(normaliseEmail(email));
      // Refused before the password is looked at, so tries during a lock never reach
      // `noteFailedSignIn`. A lock ending at 10:15:00.000 no longer holds at that exact instant.
      if (operator?.lockedUntil && operator.lockedUntil > now) {
        await writeAudit(operator, "sign-in refused while locked");
        return reply.code(429).send({ error_message: LOCKED });
      }
      // A password is checked even for an unknown address, so the answer's time does not tell operators apart.
      const passwordRight = await app.passwords.verify(password, operator?.isSetUp ? operator.passwordHash : null);
      const secret = operator?.totpSecret ? app.secretSeal.open(operator.totpSecret) : undefined;
      // The code is looked at once the password is right, so a wrong password never passes a step
      // to `noteSignIn`. A secret can come only from a found operator, which makes `operator!`
      // sound.
      const step = passwordRight && secret ? totpStep(secret, operator!.email, given.trim(), now) : undefined;
      // A code already used (seen over a shoulder, replayed) counts as wrong too.
      const admitted = operator !== undefined && step !== undefined && (await app.operators.noteSignIn(operator.id, step));
      if (!operator || !admitted) {
        if (operator) {
          // A fifth failure at 10:00 would be passed 10:15 as the end of the lock. An unknown
          // address has no record to count against, so it skips both the count and the audit
          // entry.
          await app.operators.noteFailedSignIn(operator.id, LOCK_AFTER, new Date(now.getTime() + LOCK_MS));
          await writeAudit(operator, "wrong sign-in");
        }
        return reply.code(401).send({ error_message: WRONG_SIGN_IN });
      }
      // Reached once `noteSignIn` has accepted the step. The session token goes into the cookie
      // and is left out of the body, which carries the CSRF token.
      const session = await app.operators.openSession(operator.id, now, OPERATOR_SESSION_MS);
      setSessionCookie(request, reply, session.token);
      await writeAudit(operator, "signed in");
      return { email: operator.email, role: operator.role, csrf_token: session.csrfToken };
    },
  );

  // Gives the same answer as signing in, so a reloaded page can get its CSRF token back without a
  // new code.
  app.get(
    "/session",
    { preHandler: app.operatorGuard("any"), schema: { tags: TAGS, summary: "The operator signed in, with the token every change must carry", response: { ...errorAnswer, 200: operatorAnswer } } },
    async (request) => {
      const operator = operatorOf(request);
      return { email: operator.email, role: operator.role, csrf_token: operator.csrfToken };
    },
  );

  app.delete(
    "/session",
    { preHandler: app.operatorGuard("any"), schema: { tags: TAGS, summary: "Sign out", response: doneAnswer } },
    async (request, reply) => {
      // The stored session ends before the cookie is cleared: if this call fails, the request
      // fails with the cookie still in place, and no sign-out is audited.
      await app.operators.endSession(operatorOf(request).token);
      clearSessionCookie(request, reply);
      await audit(app, request, "signed out");
      return { messages: "You are signed out." };
    },
  );
}
