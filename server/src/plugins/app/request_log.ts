import fp from "fastify-plugin";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A cheap GET that takes longer than this is logged even when it succeeds. */
export const SLOW_REQUEST_MS = 500;

/** The levels at which the quiet requests' lines are written too. */
const DETAILED_LEVELS = new Set(["debug", "trace"]);

function isCheap(request: FastifyRequest): boolean {
  return request.method === "GET" || request.method === "HEAD";
}

/**
 * One line per request at most, written when the answer has gone: none at the default level for a
 * successful, fast GET (the bulk of the traffic), one for everything an operator should see. Routes
 * and the error handler add their detail to `request.logDetail` instead of writing lines of their own.
 */
export default fp(
  async (app) => {
    app.decorateRequest("logDetail", null);
    // A callback hook rather than an async one: it runs for every request, and has nothing to wait for.
    app.addHook("onResponse", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const ms = Math.round(reply.elapsedTime);
      const quiet = !request.logDetail?.err && ms <= SLOW_REQUEST_MS && reply.statusCode < 400 && isCheap(request);
      // The bulk of the traffic: its line is built only for a log that keeps it.
      if (quiet && !DETAILED_LEVELS.has(request.log.level)) return done();
      const line = { reqId: request.id, method: request.method, url: request.url.split("?")[0], status: reply.statusCode, ms, ...request.logDetail };
      if (request.logDetail?.err) request.log.error(line, "request failed");
      else if (ms > SLOW_REQUEST_MS) request.log.warn(line, "slow request");
      else if (reply.statusCode >= 500) request.log.warn(line, "request refused");
      else if (quiet) request.log.debug(line, "request");
      else request.log.info(line, "request");
      done();
    });
  },
  { name: "requestLog" },
);

declare module "fastify" {
  interface FastifyRequest {
    /** Fields for the request's one log line: an error, a refusal's reason. Never a secret or health datum. */
    logDetail: Record<string, unknown> | null;
  }
}
