import type { FastifyInstance } from "fastify";
import { authOf } from "../accounts.ts";
import { mediaOrigin, programList, programListAnswer } from "../program_items.ts";

export default async function programsRoutes(app: FastifyInstance, opts: { publicUrl: string | undefined }) {
  app.get<{ Params: { id: string } }>(
    "/programs/:id",
    {
      preHandler: app.authenticate,
      schema: { params: { type: "object", properties: { id: { type: "string", maxLength: 64 } } }, response: programListAnswer },
    },
    // An unknown category is simply empty: the app shows "Launching Soon" for it.
    async (request) => programList(app.programs.listByCategory(request.params.id, authOf(request).userId), mediaOrigin(request, opts.publicUrl)),
  );
}
