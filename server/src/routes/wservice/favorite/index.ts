import type { FastifyInstance } from "fastify";
import { authOf } from "../accounts.ts";
import { mediaOrigin, programList, programListAnswer } from "../program_items.ts";

interface FavoriteBody {
  program: { id: number; is_favorite: boolean };
}

export default async function favoriteRoutes(app: FastifyInstance, opts: { publicUrl: string | undefined }) {
  app.get(
    "/favorite",
    { preHandler: app.authenticate, schema: { response: programListAnswer } },
    async (request) => programList(app.favorites.list(authOf(request).userId), mediaOrigin(request, opts.publicUrl)),
  );

  app.post<{ Body: FavoriteBody }>(
    "/favorite",
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: "object",
          required: ["program"],
          properties: {
            program: {
              type: "object",
              required: ["id", "is_favorite"],
              properties: { id: { type: "integer" }, is_favorite: { type: "boolean" } },
            },
          },
        },
        response: { 200: { type: "object", properties: { messages: { type: "string" } } } },
      },
    },
    async (request, reply) => {
      const { userId } = authOf(request);
      const { id, is_favorite: isFavorite } = request.body.program;
      if (!app.programs.exists(id)) return reply.code(422).send({ error_message: "This programme is not available." });
      if (isFavorite) app.favorites.mark(userId, id);
      else app.favorites.clear(userId, id);
      return { messages: isFavorite ? "Added to your favourites." : "Removed from your favourites." };
    },
  );
}
