import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { DIARY_SECTIONS } from "@tranquara/vocabulary";
import type { ReportsConfig } from "../../../config.ts";
import { PoolBusyError, WorkerPool } from "../../../plugins/app/worker_pool.ts";
import { sendJson } from "../../../plugins/external/compress.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { accountRateLimit, authOf } from "../accounts.ts";
import { addDays, BACKFILL_DAYS, diaryDay, parseDay, readPeriod } from "./diary_days.ts";
import type { DiaryReportInput } from "./diary_report.ts";

/** At least one section, each with one of its own tags; kept as section key → tag. */
const diaryAnswer = Type.Unsafe<Record<string, string>>(
  Type.Object(
    Object.fromEntries(DIARY_SECTIONS.map((section) => [section.key, Type.Optional(Type.Enum(section.tags as readonly string[]))])),
    { minProperties: 1, additionalProperties: false },
  ),
);

/**
 * The length limit is that of YYYY-MM-DD; whether the text names a real day is left to parseDay in
 * the handler.
 */
const diaryBody = Type.Object({ answer: diaryAnswer, date: Type.Optional(Type.String({ maxLength: 10 })) });

// The dates themselves are checked by `readPeriod`, which says what is wrong with them.
const periodQuery = Type.Object({ from: Type.Optional(Type.String()), to: Type.Optional(Type.String()) });

const historyAnswer = {
  ...errorAnswer,
  200: Type.Object({
    data: Type.Array(Type.Object({ date: Type.String(), answer: Type.Record(Type.String(), Type.String()) })),
    today: Type.String(),
  }),
};

const reportAnswer = {
  ...errorAnswer,
  200: { description: "The diary of the period as a PDF file.", content: { "application/pdf": { schema: Type.String({ contentMediaType: "application/pdf" }) } } },
};

export const BACKFILL_REFUSED = `You can fill in today or one of the last ${BACKFILL_DAYS} days.`;

export const REPORTS_BUSY = "Many reports are being made just now. Please try again in a moment.";
export const REPORTS_RETRY_AFTER_S = 5;
export const TOO_MANY_REPORTS = "You have asked for many reports in the last minute. Please wait a minute and try again.";

// The worker has this module's own extension, so it runs from source under tsx and compiled alike.
const REPORT_WORKER = new URL(`./report_worker${import.meta.url.slice(import.meta.url.lastIndexOf("."))}`, import.meta.url);

export default async function trackerRoutes(app: TypedApp, opts: { accountRateLimit: number; reports: ReportsConfig }) {
  // The day in the zone the device named (or the service's own), so a diary is due, saved and shown on the user's day.
  const today = (request: FastifyRequest) => diaryDay(app.clock.now(), request.timeZone);
  // A year's report is some 100 ms of CPU: made on the event loop, a burst of them would hold up every other request.
  const reports = new WorkerPool<DiaryReportInput, Uint8Array>(REPORT_WORKER, opts.reports.workers, opts.reports.queueLimit, () => new PoolBusyError(REPORTS_BUSY, REPORTS_RETRY_AFTER_S));
  app.addHook("onClose", () => reports.close());

  app.get(
    "/tracker",
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Object({ tracker: Type.Boolean() }) } },
    },
    async (request) => ({ tracker: !(await app.diary.hasEntry(authOf(request).userId, today(request))) }),
  );

  app.post(
    "/tracker",
    {
      preHandler: app.authenticate,
      schema: {
        body: diaryBody,
        response: { ...errorAnswer, 200: Type.Object({ messages: Type.String() }) },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      const current = diaryDay(now, request.timeZone);
      const day = request.body.date === undefined ? current : parseDay(request.body.date);
      if (day === undefined) return reply.code(422).send({ error_message: "Please give the date as YYYY-MM-DD." });
      if (day > current || day < addDays(current, -BACKFILL_DAYS)) return reply.code(422).send({ error_message: BACKFILL_REFUSED });
      await app.diary.save(authOf(request).userId, day, request.body.answer, now);
      return { messages: day === current ? "Thank you! Your diary is saved for today." : "Thank you! Your diary is saved for that day." };
    },
  );

  app.get(
    "/tracker/history",
    {
      preHandler: app.authenticate,
      config: accountRateLimit(opts.accountRateLimit),
      schema: { querystring: periodQuery, response: historyAnswer },
    },
    async (request, reply) => {
      const period = readPeriod(request.query);
      if ("problem" in period) return reply.code(422).send({ error_message: period.problem });
      const entries = await app.diary.entriesBetween(authOf(request).userId, period.from, period.to);
      // A long period's history is long enough to be worth compressing.
      return sendJson(reply.type("application/json; charset=utf-8"), JSON.stringify({ data: entries.map((entry) => ({ date: entry.day, answer: entry.answers })), today: today(request) }));
    },
  );

  app.get(
    "/tracker/report",
    {
      preHandler: app.authenticate,
      config: accountRateLimit(opts.reports.perAddress),
      schema: { querystring: periodQuery, response: reportAnswer },
    },
    async (request, reply) => {
      const period = readPeriod(request.query);
      if ("problem" in period) return reply.code(422).send({ error_message: period.problem });
      const { userId } = authOf(request);
      const retryAfter = await app.accountLimits.take("report", userId, opts.reports.perAccount, 60_000);
      if (retryAfter !== undefined) return reply.code(429).header("retry-after", String(retryAfter)).send({ error_message: TOO_MANY_REPORTS });
      const pdf = await reports.run({
        email: (await app.users.findById(userId))?.email ?? "",
        period,
        entries: await app.diary.entriesBetween(userId, period.from, period.to),
        madeOn: today(request),
      });
      // The answer's type comes from its JSON schemas; a file is sent through the untyped reply.
      const file: FastifyReply = reply;
      return file
        .type("application/pdf")
        .header("content-disposition", `attachment; filename="tranquara-diary-${period.from}-${period.to}.pdf"`)
        .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
    },
  );
}
