import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { operatorOf } from "../../plugins/app/operator_auth.ts";
import { errorAnswer } from "../typed_app.ts";

/** Every console route joins the API document under its own tag. */
export const TAGS = ["console"];

export const doneAnswer = { ...errorAnswer, 200: Type.Object({ messages: Type.String() }) };

/** Writes what the signed-in operator of `request` just did to the audit log. */
export async function audit(app: FastifyInstance, request: FastifyRequest, action: string, target = "", detail = ""): Promise<void> {
  await app.auditLog.write({ at: app.clock.now().toISOString(), operatorEmail: operatorOf(request).email, action, target, detail });
}
