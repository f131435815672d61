import rateLimit, { type FastifyRateLimitStore } from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { RateLimitHitsRepository } from "../app/repositories/rate_limit_hits_repository.ts";

export class TooManyRequestsError extends Error {
  readonly statusCode = 429;
}

const PRUNE_EVERY_MS = 60_000;

/** Counts in the shared database, each route apart as the library's own store does. */
class SharedStore implements FastifyRateLimitStore {
  private lastPrune = 0;

  constructor(
    private readonly hits: RateLimitHitsRepository,
    private readonly route = "",
  ) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = new Date();
    if (now.getTime() - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = now.getTime();
      void this.hits.prune(now).catch(() => {});
    }
    this.hits.hit(`${this.route} ${key}`, now, timeWindow).then(
      ({ hits, resetsAt }) => callback(null, { current: hits, ttl: Math.max(0, resetsAt.getTime() - now.getTime()) }),
      (error: Error) => callback(error),
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): SharedStore {
    // The library hands each route's own options in, with the route under `routeInfo`.
    const { method, url } = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
    return new SharedStore(this.hits, `${String(method)} ${url ?? ""}`);
  }
}

/** The library makes its store itself, from a class it calls with its options. */
function sharedStore(hits: RateLimitHitsRepository) {
  return class extends SharedStore {
    constructor() {
      super(hits);
    }
  };
}

// Opt-in per route: only the account endpoints are limited, each with its own budget per client address.
// Several instances on one PostgreSQL database count together; alone on SQLite, memory counts.
export default fp(
  async (app) => {
    const hits = app.dbEngine === "postgres" ? new RateLimitHitsRepository(app.db) : undefined;
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new TooManyRequestsError("Too many attempts. Please wait a minute and try again."),
      ...(hits ? { store: sharedStore(hits) } : {}),
    });
  },
  { dependencies: ["db"] },
);
