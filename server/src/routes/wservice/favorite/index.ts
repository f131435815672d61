/*
 * Lists a user's marked programmes and marks or clears one. Both routes take the user from the
 * authenticated session, never from the request body. The list is serialised by `programListJson`
 * and sent through `sendJson`, while the change answers with a short message.
 */
import { Type } from "typebox";
import { sendJson } from "../../../plugins/external/compress.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { authOf } from "../accounts.ts";
import { JSON_TYPE, type MediaOrigins, mediaOrigin, programListAnswer, programListJson } from "../program_items.ts";

const favoriteBody = Type.Object({ program: Type.Object({ id: Type.Integer(), is_favorite: Type.Boolean() }) });

export default async function favoriteRoutes(app: TypedApp, opts: MediaOrigins) {
  app.get(
    "/favorite",
    { preHandler: app.authenticate, schema: { response: programListAnswer } },
    async (request, reply) => {
      const { userId } = authOf(request);
      // Every programme listed here is a marked one.
      const programs = await app.favorites.list(userId);
      // The ids of the same list serve as the favourite ids, which makes `is_favorite` true on
      // each tile without a second query.
      return sendJson(reply.type(JSON_TYPE), programListJson(programs, mediaOrigin(request, opts), programs.map((program) => program.id)));
    },
  );

  app.post(
    "/favorite",
    {
      preHandler: app.authenticate,
      schema: {
        body: favoriteBody,
        response: { ...errorAnswer, 200: Type.Object({ messages: Type.Optional(Type.String()) }) },
      },
    },
    async (request, reply) => {
      const { userId } = authOf(request);
      const { id, is_favorite: isFavorite } = request.body.program;
      // Checked before either write, so an id outside the catalogue is answered with 422 and
      // changes nothing.
      if (!app.programs.exists(id)) return reply.code(422).send({ error_message: "This programme is not available." });
      if (isFavorite) await app.favorites.mark(userId, id);
      else await app.favorites.clear(userId, id);
      return { messages: isFavorite ? "Added to your favourites." : "Removed from your favourites." };
    },
  );
}
