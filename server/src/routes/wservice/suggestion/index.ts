import { Type } from "typebox";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { authOf } from "../accounts.ts";
import { addDays, diaryDay } from "../tracker/diary_days.ts";
import { PREGNANCY_LIST, stageOfDiaryPick, stageOfOnboarding, suggestionFor } from "@tranquara/vocabulary";

/** "Not now" lasts until the user's next midnight, which is never more than a day away (a day and an hour across a clock change). */
const LONGEST_HIDE_MS = 25 * 3_600_000;

/** A diary pick older than this many days no longer says where the user stands. */
const DIARY_DAYS = 3;

const suggestionAnswer = {
  200: Type.Object({
    data: Type.Union([
      Type.Object({ stage: Type.String(), category_id: Type.Union([Type.String(), Type.Null()]), title: Type.String(), reason: Type.String() }),
      Type.Null(),
    ]),
  }),
};

/** "stage" names the card that was shown; an older app sends none and hides every stage's. */
const hideBody = Type.Object({
  suggestion: Type.Object({ hidden_until: Type.String({ maxLength: 40 }), stage: Type.Optional(Type.String({ maxLength: 60 })) }),
});

export default async function suggestionRoutes(app: TypedApp) {
  app.get("/suggestion", { preHandler: app.authenticate, schema: { response: suggestionAnswer } }, async (request) => {
    const { userId } = authOf(request);
    const today = diaryDay(app.clock.now(), request.timeZone);
    const recent = await app.diary.entriesBetween(userId, addDays(today, -(DIARY_DAYS - 1)), today);
    const fertility = await app.questionnaire.fertilityOf(userId);
    // Entries come oldest first; the latest pick counts.
    const stage = recent.map((entry) => stageOfDiaryPick(entry.answers.current)).findLast((pick) => pick !== undefined) ?? stageOfOnboarding(fertility);
    if (stage === undefined) return { data: null };
    if (await app.suggestionHidden.isHidden(userId, app.clock.now(), stage)) return { data: null };
    const suggestion = suggestionFor(stage, fertility);
    const title = suggestion.categoryId === null ? PREGNANCY_LIST.title : app.programs.categoryTitle(suggestion.categoryId);
    // A list the catalogue no longer holds is not worth a card.
    if (title === undefined) return { data: null };
    return { data: { stage, category_id: suggestion.categoryId, title, reason: suggestion.reason } };
  });

  app.delete(
    "/suggestion",
    {
      preHandler: app.authenticate,
      schema: {
        body: hideBody,
        response: { ...errorAnswer, 200: Type.Object({ messages: Type.String() }) },
      },
    },
    async (request, reply) => {
      const until = new Date(request.body.suggestion.hidden_until);
      const ahead = until.getTime() - app.clock.now().getTime();
      if (Number.isNaN(ahead) || ahead <= 0 || ahead > LONGEST_HIDE_MS) {
        return reply.code(422).send({ error_message: "The suggestion can be hidden until the next day only." });
      }
      await app.suggestionHidden.hide(authOf(request).userId, until, request.body.suggestion.stage ?? null);
      return { messages: "Hidden until tomorrow." };
    },
  );
}
