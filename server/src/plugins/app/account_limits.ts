import fp from "fastify-plugin";
import { RateLimitHitsRepository } from "./repositories/rate_limit_hits_repository.ts";

const PRUNE_EVERY_MS = 60_000;

export interface AccountLimits {
  /**
   * Counts one use of `scope` by a user; within `max` a window it answers undefined, past it the
   * seconds until the window ends. Counted in the database, so every instance counts the same uses.
   */
  take(scope: string, userId: number, max: number, windowMs: number): Promise<number | undefined>;
}

/** Limits per account rather than per address, for work costly enough that one account must not repeat it at will. */
export default fp(
  async (app) => {
    const hits = new RateLimitHitsRepository(app.db);
    let lastPrune = 0;
    const limits: AccountLimits = {
      async take(scope, userId, max, windowMs) {
        // The wall clock, as the address limits that share the table count by it and prune by it.
        const now = new Date();
        if (now.getTime() - lastPrune > PRUNE_EVERY_MS) {
          lastPrune = now.getTime();
          void hits.prune(now).catch(() => {});
        }
        const { hits: count, resetsAt } = await hits.hit(`${scope} account:${userId}`, now, windowMs);
        return count <= max ? undefined : Math.max(1, Math.ceil((resetsAt.getTime() - now.getTime()) / 1000));
      },
    };
    app.decorate("accountLimits", limits);
  },
  { name: "account-limits", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    accountLimits: AccountLimits;
  }
}
