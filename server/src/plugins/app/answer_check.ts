import { Ajv, type ValidateFunction } from "ajv";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";

/** The schema a route gives for an answer's status: the status itself, its class ("4xx") or "default". */
function answerSchema(request: FastifyRequest, status: number): { schema?: object; declared: boolean } {
  const answers = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  if (!answers) return { declared: false };
  const schema = answers[status] ?? answers[`${String(status)[0]}xx`] ?? answers[`${String(status)[0]}XX`] ?? answers.default;
  return { schema: schema as object | undefined, declared: true };
}

function isJson(reply: FastifyReply): boolean {
  return /^application\/json\b/.test(String(reply.getHeader("content-type") ?? "application/json"));
}

/**
 * Holds every answer to its route's schema (the server tests switch it on): an answer that leaves it, or a
 * status the route does not list, becomes a 500 that says where, so the test that provoked it fails.
 * Objects are checked before Fastify serialises them (which would quietly reshape them), text that a
 * route wrote itself before it is sent; a stream (a compressed long answer, a file) is not read.
 */
export default fp(async (app) => {
  const checked = new WeakSet<FastifyReply>();
  // Its own validator, which never coerces ("3" is no integer) nor fills anything in, whatever the requests' validator does.
  const ajv = new Ajv({ strict: false, coerceTypes: false, useDefaults: false, removeAdditional: false });
  const validators = new WeakMap<object, ValidateFunction>();
  const validatorOf = (schema: object) => validators.get(schema) ?? validators.set(schema, ajv.compile(schema)).get(schema)!;

  function problemOf(request: FastifyRequest, reply: FastifyReply, answer: unknown): string | undefined {
    const { schema, declared } = answerSchema(request, reply.statusCode);
    if (!declared) return undefined;
    if (!schema) return `status ${reply.statusCode} is not among the answers of ${request.method} ${request.routeOptions.url}`;
    const validate = validatorOf(schema);
    if (validate(answer)) return undefined;
    const where = (validate.errors ?? []).map((error) => `${error.instancePath || "/"} ${error.message ?? "is wrong"}`).join("; ");
    return `the ${reply.statusCode} answer of ${request.method} ${request.routeOptions.url} leaves its schema: ${where}`;
  }

  function refuse(reply: FastifyReply, problem: string) {
    reply.code(500).type("application/json; charset=utf-8");
    return { error_message: `Answer check: ${problem}` };
  }

  app.addHook("preSerialization", async (request, reply, payload: unknown) => {
    checked.add(reply);
    const problem = problemOf(request, reply, payload);
    return problem ? refuse(reply, problem) : payload;
  });

  app.addHook("onSend", async (request, reply, payload: unknown) => {
    if (checked.has(reply) || typeof payload !== "string" || !isJson(reply)) return payload;
    let answer: unknown;
    try {
      answer = JSON.parse(payload);
    } catch {
      return JSON.stringify(refuse(reply, `the answer of ${request.method} ${request.routeOptions.url} is not JSON`));
    }
    const problem = problemOf(request, reply, answer);
    return problem ? JSON.stringify(refuse(reply, problem)) : payload;
  });
});
