import type { FastifyInstance } from "fastify";
import type { QuestionnaireAnswers } from "../../../plugins/app/repositories/questionnaire_repository.ts";
import { authOf } from "../accounts.ts";
import { AFTER_CHOICES, EXPERIENCE_CHOICES, FERTILITY_CHOICES } from "./onboarding_choices.ts";

const choiceList = (choices: readonly string[]) => ({ type: "array", uniqueItems: true, maxItems: choices.length, items: { type: "string", enum: choices } });

export default async function questionsRoutes(app: FastifyInstance) {
  app.post<{ Body: { answer: Partial<QuestionnaireAnswers> } }>(
    "/questions",
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: "object",
          required: ["answer"],
          properties: {
            answer: {
              type: "object",
              // A page swiped past without "Next" sends no key of its own.
              properties: {
                experience: { type: "string", enum: EXPERIENCE_CHOICES },
                after: choiceList(AFTER_CHOICES),
                fertility: choiceList(FERTILITY_CHOICES),
              },
            },
          },
        },
        response: { 200: { type: "object", required: ["messages"], properties: { messages: { type: "string" } } } },
      },
    },
    async (request) => {
      const { experience = "none", after = [], fertility = [] } = request.body.answer;
      app.questionnaire.save(authOf(request).userId, { experience, after, fertility }, app.clock.now());
      return { messages: "Thank you!" };
    },
  );
}
