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

/** The one error shape, for every client mistake; spread into a route's `response`. */
export const errorAnswer = {
  "4xx": Type.Object({ error_message: Type.String() }),
};
