import { Type } from "typebox";
import { sendJson } from "../../../plugins/external/compress.ts";
import type { TypedApp } from "../../typed_app.ts";
import { JSON_TYPE } from "../program_items.ts";

const documentAnswer = {
  200: Type.Object(
    { openapi: Type.Literal("3.1.0"), info: Type.Object({ title: Type.String(), version: Type.String() }), paths: Type.Record(Type.String(), Type.Object({})) },
    { description: "The OpenAPI 3.1 document of this API (docs/openapi.json is a copy)." },
  ),
};

/** The contract, for other clients to read or to generate a client from: made once, on the first request. */
export default async function openapiRoutes(app: TypedApp) {
  let document: string | undefined;
  app.get("/openapi.json", { schema: { response: documentAnswer } }, async (_request, reply) => {
    document ??= JSON.stringify(app.swagger());
    return sendJson(reply.type(JSON_TYPE), document);
  });
}
