import type { FastifyInstance } from "fastify";
import { DIARY_SECTIONS } from "@tranquara/vocabulary";
import { accountRateLimit, authOf } from "../accounts.ts";
import { addDays, BACKFILL_DAYS, diaryDay, parseDay, readPeriod } from "./diary_days.ts";
import { diaryReport } from "./diary_report.ts";

/** At least one section, each with one of its own tags. */
const answerSchema = {
  type: "object",
  minProperties: 1,
  additionalProperties: false,
  properties: Object.fromEntries(DIARY_SECTIONS.map((section) => [section.key, { type: "string", enum: section.tags }])),
};

// The dates themselves are checked by `readPeriod`, which says what is wrong with them.
const periodQuery = { type: "object", properties: { from: { type: "string" }, to: { type: "string" } } };

const historyAnswer = {
  200: {
    type: "object",
    required: ["data", "today"],
    properties: {
      data: {
        type: "array",
        items: {
          type: "object",
          required: ["date", "answer"],
          properties: { date: { type: "string" }, answer: { type: "object", additionalProperties: { type: "string" } } },
        },
      },
      today: { type: "string" },
    },
  },
};

export const BACKFILL_REFUSED = `You can fill in today or one of the last ${BACKFILL_DAYS} days.`;

export default async function trackerRoutes(app: FastifyInstance, opts: { diaryTimezone: string; accountRateLimit: number }) {
  const today = () => diaryDay(app.clock.now(), opts.diaryTimezone);

  app.get(
    "/tracker",
    {
      preHandler: app.authenticate,
      schema: { response: { 200: { type: "object", required: ["tracker"], properties: { tracker: { type: "boolean" } } } } },
    },
    async (request) => ({ tracker: !app.diary.hasEntry(authOf(request).userId, today()) }),
  );

  app.post<{ Body: { answer: Record<string, string>; date?: string } }>(
    "/tracker",
    {
      preHandler: app.authenticate,
      schema: {
        body: { type: "object", required: ["answer"], properties: { answer: answerSchema, date: { type: "string", maxLength: 10 } } },
        response: { 200: { type: "object", properties: { messages: { type: "string" } } } },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      const current = diaryDay(now, opts.diaryTimezone);
      const day = request.body.date === undefined ? current : parseDay(request.body.date);
      if (day === undefined) return reply.code(422).send({ error_message: "Please give the date as YYYY-MM-DD." });
      if (day > current || day < addDays(current, -BACKFILL_DAYS)) return reply.code(422).send({ error_message: BACKFILL_REFUSED });
      app.diary.save(authOf(request).userId, day, request.body.answer, now);
      return { messages: day === current ? "Thank you! Your diary is saved for today." : "Thank you! Your diary is saved for that day." };
    },
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    "/tracker/history",
    {
      preHandler: app.authenticate,
      config: accountRateLimit(opts.accountRateLimit),
      schema: { querystring: periodQuery, response: historyAnswer },
    },
    async (request, reply) => {
      const period = readPeriod(request.query);
      if ("problem" in period) return reply.code(422).send({ error_message: period.problem });
      const entries = app.diary.entriesBetween(authOf(request).userId, period.from, period.to);
      return { data: entries.map((entry) => ({ date: entry.day, answer: entry.answers })), today: today() };
    },
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    "/tracker/report",
    {
      preHandler: app.authenticate,
      config: accountRateLimit(opts.accountRateLimit),
      schema: { querystring: periodQuery },
    },
    async (request, reply) => {
      const period = readPeriod(request.query);
      if ("problem" in period) return reply.code(422).send({ error_message: period.problem });
      const { userId } = authOf(request);
      const pdf = await diaryReport({
        email: app.users.findById(userId)?.email ?? "",
        period,
        entries: app.diary.entriesBetween(userId, period.from, period.to),
        madeOn: today(),
      });
      return reply
        .type("application/pdf")
        .header("content-disposition", `attachment; filename="tranquara-diary-${period.from}-${period.to}.pdf"`)
        .send(pdf);
    },
  );
}
