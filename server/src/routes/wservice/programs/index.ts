/*
 * Answers the programmes of one category as a serialised list, with the signed-in user's
 * favourites marked on the tiles.
 */
import { Type } from "typebox";
import { sendJson } from "../../../plugins/external/compress.ts";
import type { TypedApp } from "../../typed_app.ts";
import { authOf } from "../accounts.ts";
import { JSON_TYPE, type MediaOrigins, mediaOrigin, programListAnswer, programListJson } from "../program_items.ts";

export default async function programsRoutes(app: TypedApp, opts: MediaOrigins) {
  app.get(
    "/programs/:id",
    {
      preHandler: app.authenticate,
      schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }), response: programListAnswer },
    },
    // An unknown category is simply empty: the app shows "Launching Soon" for it.
    async (request, reply) => {
      // The catalogue list is the same for all users; only the favourite ids are fetched for this
      // one, and `programListJson` joins the two.
      const json = programListJson(app.programs.listByCategory(request.params.id), mediaOrigin(request, opts), await app.favorites.ids(authOf(request).userId));
      return sendJson(reply.type(JSON_TYPE), json);
    },
  );
}
