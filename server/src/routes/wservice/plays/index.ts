import { Type } from "typebox";
import type { TypedApp } from "../../typed_app.ts";
import { accountRateLimit, messagesAnswer } from "../accounts.ts";
import { diaryDay } from "../tracker/diary_days.ts";

/**
 * A programme started or listened to the end. Only the day's count of the programme goes up: who played it,
 * and when in the day, is kept nowhere.
 */
export default async function playsRoutes(app: TypedApp, opts: { accountRateLimit: number; diaryTimezone: string }) {
  app.post(
    "/plays",
    {
      preHandler: app.authenticate,
      config: accountRateLimit(opts.accountRateLimit),
      schema: {
        body: Type.Object({ program_id: Type.Integer({ minimum: 1 }), completed: Type.Boolean() }, { additionalProperties: false }),
        response: messagesAnswer,
      },
    },
    async (request, reply) => {
      const { program_id: programId, completed } = request.body;
      // 422 rather than 404: under "/wservice/v5/" a 404 means only that the path does not exist.
      if (!app.programs.exists(programId)) return reply.code(422).send({ error_message: "There is no such programme." });
      await app.plays.count(programId, diaryDay(app.clock.now(), opts.diaryTimezone), completed ? "end" : "start");
      return { messages: "Counted." };
    },
  );
}
