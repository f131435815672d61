import { Type } from "typebox";
import type { TypedApp } from "../typed_app.ts";

const statusAnswer = {
  200: Type.Object({ status: Type.String() }),
  503: Type.Object({ error_message: Type.String() }),
};

/** For a supervisor or a load balancer: is the process alive, and can it serve. */
export default async function healthRoutes(app: TypedApp) {
  app.get("/healthz", { schema: { response: statusAnswer } }, async () => ({ status: "ok" }));

  app.get("/readyz", { schema: { response: statusAnswer } }, async (request, reply) => {
    const problem =
      (await app.database.problem()) ?? (await app.database.writeProblem()) ?? ((await app.programs.count()) === 0 ? "the catalogue is not loaded" : undefined);
    if (!problem) return { status: "ready" };
    // The details (a file path) are for the operator's log, not for whoever asks.
    request.logDetail = { problem };
    return reply.code(503).send({ error_message: "The service is not ready." });
  });
}
