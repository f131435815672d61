import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from "fastify";
import { Type } from "typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";

/** The app as a route file sees it: each request's body and each answer typed by its TypeBox schema. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * The one error shape, for every client mistake; spread into a route's `response`. At registration
 * `plugins/app/api_contract.ts` puts each status the route can answer in its place (401 where it is
 * guarded, 422 where it takes input, …); a status it cannot tell (a route's own 409) the route names itself
 * with `errorStatus`.
 */
export const errorAnswer = {
  "4xx": Type.Object({ error_message: Type.String() }),
};

/** An error status a route answers for a reason of its own, in the one error shape, with what it means. */
export function errorStatus(meaning: string) {
  return Type.Object({ error_message: Type.String() }, { description: meaning });
}
