import type { FastifyInstance } from "fastify";
import { authOf } from "../accounts.ts";
import { DIARY_SECTIONS } from "./diary_sections.ts";

/** The calendar day of `now` in the diary's time zone, as YYYY-MM-DD. */
export function diaryDay(now: Date, timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(now);
}

const answerSchema = {
  type: "object",
  minProperties: 1,
  additionalProperties: false,
  properties: Object.fromEntries(Object.entries(DIARY_SECTIONS).map(([key, tags]) => [key, { type: "string", enum: tags }])),
};

export default async function trackerRoutes(app: FastifyInstance, opts: { diaryTimezone: string }) {
  app.get(
    "/tracker",
    {
      preHandler: app.authenticate,
      schema: { response: { 200: { type: "object", required: ["tracker"], properties: { tracker: { type: "boolean" } } } } },
    },
    async (request) => ({ tracker: !app.diary.hasEntry(authOf(request).userId, diaryDay(app.clock.now(), opts.diaryTimezone)) }),
  );

  app.post<{ Body: { answer: Record<string, string> } }>(
    "/tracker",
    {
      preHandler: app.authenticate,
      schema: {
        body: { type: "object", required: ["answer"], properties: { answer: answerSchema } },
        response: { 200: { type: "object", properties: { messages: { type: "string" } } } },
      },
    },
    async (request) => {
      const now = app.clock.now();
      app.diary.save(authOf(request).userId, diaryDay(now, opts.diaryTimezone), request.body.answer, now);
      return { messages: "Thank you! Your diary is saved for today." };
    },
  );
}
