/*
 * Stores the onboarding answers of the signed-in user. The schema admits only values from the
 * shared vocabulary, and pages left out are filled with defaults before the save.
 */
import { Type } from "typebox";
import { AFTER_CHOICES, EXPERIENCE_VALUES, FERTILITY_CHOICES } from "@tranquara/vocabulary";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { authOf } from "../accounts.ts";

/**
 * No choice may appear twice, so a list can never be longer than the vocabulary itself.
 */
const choiceList = <Choice extends string>(choices: readonly Choice[]) =>
  Type.Array(Type.Enum(choices), { uniqueItems: true, maxItems: choices.length });

const questionsBody = Type.Object({
  // A page swiped past without "Next" sends no key of its own.
  answer: Type.Object({
    experience: Type.Optional(Type.Enum(EXPERIENCE_VALUES)),
    after: Type.Optional(choiceList(AFTER_CHOICES)),
    fertility: Type.Optional(choiceList(FERTILITY_CHOICES)),
  }),
});

export default async function questionsRoutes(app: TypedApp) {
  app.post(
    "/questions",
    {
      preHandler: app.authenticate,
      schema: { body: questionsBody, response: { ...errorAnswer, 200: Type.Object({ messages: Type.String() }) } },
    },
    async (request) => {
      // An empty `answer` is valid and is saved as "none" with two empty lists, the same as if
      // those had been sent.
      const { experience = "none", after = [], fertility = [] } = request.body.answer;
      await app.questionnaire.save(authOf(request).userId, { experience, after, fertility }, app.clock.now());
      return { messages: "Thank you!" };
    },
  );
}
