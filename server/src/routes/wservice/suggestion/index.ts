import type { FastifyInstance } from "fastify";
import { authOf } from "../accounts.ts";
import { addDays, diaryDay } from "../tracker/diary_days.ts";
import { PREGNANCY_LIST, stageOfDiaryPick, stageOfOnboarding, suggestionFor } from "@tranquara/vocabulary";

/** "Not now" lasts until the user's next midnight, which is never more than a day away (a day and an hour across a clock change). */
const LONGEST_HIDE_MS = 25 * 3_600_000;

/** A diary pick older than this many days no longer says where the user stands. */
const DIARY_DAYS = 3;

const suggestionAnswer = {
  200: {
    type: "object",
    required: ["data"],
    properties: {
      data: {
        type: ["object", "null"],
        required: ["stage", "category_id", "title", "reason"],
        properties: {
          stage: { type: "string" },
          category_id: { type: ["string", "null"] },
          title: { type: "string" },
          reason: { type: "string" },
        },
      },
    },
  },
} as const;

export default async function suggestionRoutes(app: FastifyInstance, opts: { diaryTimezone: string }) {
  app.get("/suggestion", { preHandler: app.authenticate, schema: { response: suggestionAnswer } }, async (request) => {
    const { userId } = authOf(request);
    if (app.suggestionHidden.isHidden(userId, app.clock.now())) return { data: null };
    const today = diaryDay(app.clock.now(), opts.diaryTimezone);
    const recent = app.diary.entriesBetween(userId, addDays(today, -(DIARY_DAYS - 1)), today);
    const fertility = app.questionnaire.fertilityOf(userId);
    // Entries come oldest first; the latest pick counts.
    const stage = recent.map((entry) => stageOfDiaryPick(entry.answers.current)).findLast((pick) => pick !== undefined) ?? stageOfOnboarding(fertility);
    if (stage === undefined) return { data: null };
    const suggestion = suggestionFor(stage, fertility);
    const title = suggestion.categoryId === null ? PREGNANCY_LIST.title : app.programs.categoryTitle(suggestion.categoryId);
    // A list the catalogue no longer holds is not worth a card.
    if (title === undefined) return { data: null };
    return { data: { stage, category_id: suggestion.categoryId, title, reason: suggestion.reason } };
  });

  app.delete<{ Body: { suggestion: { hidden_until: string } } }>(
    "/suggestion",
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: "object",
          required: ["suggestion"],
          properties: { suggestion: { type: "object", required: ["hidden_until"], properties: { hidden_until: { type: "string", maxLength: 40 } } } },
        },
        response: { 200: { type: "object", required: ["messages"], properties: { messages: { type: "string" } } } },
      },
    },
    async (request, reply) => {
      const until = new Date(request.body.suggestion.hidden_until);
      const ahead = until.getTime() - app.clock.now().getTime();
      if (Number.isNaN(ahead) || ahead <= 0 || ahead > LONGEST_HIDE_MS) {
        return reply.code(422).send({ error_message: "The suggestion can be hidden until the next day only." });
      }
      app.suggestionHidden.hide(authOf(request).userId, until);
      return { messages: "Hidden until tomorrow." };
    },
  );
}
