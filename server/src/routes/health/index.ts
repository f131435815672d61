import type { FastifyInstance } from "fastify";

const statusAnswer = {
  200: { type: "object", required: ["status"], properties: { status: { type: "string" } } },
  503: { type: "object", required: ["error_message"], properties: { error_message: { type: "string" } } },
} as const;

/** For a supervisor or a load balancer: is the process alive, and can it serve. */
export default async function healthRoutes(app: FastifyInstance) {
  app.get("/healthz", { schema: { response: statusAnswer } }, async () => ({ status: "ok" }));

  app.get("/readyz", { schema: { response: statusAnswer } }, async (request, reply) => {
    const problem = app.database.problem() ?? (app.programs.count() === 0 ? "the catalogue is not loaded" : undefined);
    if (!problem) return { status: "ready" };
    // The details (a file path) are for the operator's log, not for whoever asks.
    request.logDetail = { problem };
    return reply.code(503).send({ error_message: "The service is not ready." });
  });
}
