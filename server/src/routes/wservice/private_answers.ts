import type { FastifyReply } from "fastify";

/** A person's diary or data: no cache, shared or private, may keep the answer. */
export function keepOutOfCaches(reply: FastifyReply): void {
  void reply.header("cache-control", "no-store");
}
