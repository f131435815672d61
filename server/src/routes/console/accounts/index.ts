/*
 * Gives support operators four routes over one account: look it up, sign it out everywhere, delete
 * it, or export its data. The lookup turns an e-mail address into an account id, and the other
 * three take that id in their path. Each of those three answers 404 when the account has gone and
 * writes to the audit log only after its work has succeeded, so an entry there stands for
 * something done. Audit entries name accounts by id, not by address.
 */
import { Type } from "typebox";
import { sendJson } from "../../../plugins/external/compress.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { normaliseEmail } from "../../wservice/accounts.ts";
import { diaryDay } from "../../wservice/tracker/diary_days.ts";
import { accountExport, deleteAccount } from "../../wservice/users/account_data.ts";
import { audit, doneAnswer, TAGS } from "../console_schemas.ts";

const NO_SUCH_ACCOUNT = "There is no account with this e-mail address.";
/**
 * For the routes that take an id: the id was read from an earlier lookup, and the account may have
 * been deleted since.
 */
const GONE = "This account does not exist any more.";

const accountAnswer = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  created_at: Type.String(),
  last_active: Type.Union([Type.String(), Type.Null()]),
  device_type: Type.Union([Type.String(), Type.Null()]),
  address_proven: Type.Boolean(),
  google_linked: Type.Boolean(),
  reminders_on: Type.Boolean(),
  devices: Type.Array(Type.Object({ created_at: Type.String(), last_used: Type.String(), reminders_on: Type.Boolean() })),
});

// Path parts are text, and the service coerces no types.
const accountParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) });

/**
 * Support's view of one account, found by its exact address: facts about the account and its devices,
 * never what the person wrote or chose in the app (diary, answers, favourites).
 */
export default async function consoleAccountsRoutes(app: TypedApp, opts: { sessionLifetimeMs: number; diaryTimezone: string }) {
  const support = app.operatorGuard("support");

  app.post(
    "/accounts/find",
    {
      preHandler: support,
      // The address goes in the body: an address in a URL would land in logs and histories.
      schema: { tags: TAGS, summary: "Find one account by its exact e-mail address", body: Type.Object({ email: Type.String({ maxLength: 320 }) }), response: { ...errorAnswer, 200: accountAnswer } },
    },
    async (request, reply) => {
      const user = await app.users.findByEmail(normaliseEmail(request.body.email));
      // Written before the 404 below, so a failed lookup leaves an entry too. That entry says "no
      // such account" and leaves out the address that was typed.
      await audit(app, request, "looked up an account", user ? `account ${user.id}` : "", user ? "" : "no such account");
      if (!user) return reply.code(404).send({ error_message: NO_SUCH_ACCOUNT });
      const record = await app.users.accountRecord(user.id);
      // Sessions are renewed once a day of use, so their expiry tells the day each was last used.
      const devices = (await app.sessions.devicesOf(user.id)).map((device) => ({
        created_at: device.createdAt,
        last_used: new Date(Math.max(Date.parse(device.createdAt), Date.parse(device.expiresAt) - opts.sessionLifetimeMs)).toISOString(),
        reminders_on: device.remindersOn,
      }));
      // `last_used` is the expiry less the lifetime, but no earlier than the sign-in: with a
      // 30-day lifetime, a session that ends in 28 days was last used two days ago. These are ISO
      // strings of one fixed form, so a plain text sort puts them in time order and the last is
      // the newest. An account without devices gives null for `last_active` and false for
      // `reminders_on`.
      return {
        id: user.id,
        email: user.email,
        created_at: user.createdAt,
        last_active: devices.map((device) => device.last_used).sort().at(-1) ?? null,
        device_type: record?.deviceType ?? null,
        address_proven: user.addressProven,
        google_linked: user.googleSubject !== null,
        reminders_on: devices.some((device) => device.reminders_on),
        devices,
      };
    },
  );

  app.post(
    "/accounts/:id/end-sessions",
    { preHandler: support, schema: { tags: TAGS, summary: "Sign the account out on every device", params: accountParams, response: doneAnswer } },
    async (request, reply) => {
      // The params pattern lets through one to ten digits with no leading zero, so the conversion
      // is exact and cannot give NaN.
      const id = Number(request.params.id);
      if (!(await app.users.findById(id))) return reply.code(404).send({ error_message: GONE });
      await app.sessions.revokeAll(id);
      await audit(app, request, "ended all sessions", `account ${id}`);
      return { messages: "The account is signed out on every device." };
    },
  );

  app.delete(
    "/accounts/:id",
    { preHandler: support, schema: { tags: TAGS, summary: "Delete the account, as its owner can in the app", params: accountParams, response: doneAnswer } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await app.users.findById(id))) return reply.code(404).send({ error_message: GONE });
      await deleteAccount(app, id);
      // The account's row may be gone by now, so the entry rests on the id from the path alone.
      await audit(app, request, "deleted the account", `account ${id}`);
      return { messages: "The account and everything it held are deleted." };
    },
  );

  app.get(
    "/accounts/:id/export",
    {
      preHandler: support,
      schema: { tags: TAGS, summary: "The account's data export, for a request that came by mail", params: accountParams, response: { ...errorAnswer, 200: Type.Unknown({ description: "The same JSON file the app's own export gives." }) } },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // One reading of the clock serves both the export and the day in its file name.
      const now = app.clock.now();
      const data = await accountExport(app, id, now, opts.sessionLifetimeMs);
      if (!data) return reply.code(404).send({ error_message: GONE });
      // Awaited before the file is sent: if the audit log cannot be written, the request fails and
      // no data leaves.
      await audit(app, request, "downloaded the data export", `account ${id}`);
      const download = reply
        .type("application/json; charset=utf-8")
        .header("content-disposition", `attachment; filename="tranquara-data-account-${id}-${diaryDay(now, opts.diaryTimezone)}.json"`);
      // `sendJson` needs the content type set above, and compresses the text once it reaches
      // 14,000 bytes.
      return sendJson(download, JSON.stringify(data, null, 2));
    },
  );
}
