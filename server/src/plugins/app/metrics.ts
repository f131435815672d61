/*
 * Gathers the service's figures in one prom-client registry and hands them out on request. Two
 * paths feed it. Requests and database queries are recorded as they happen, through the onResponse
 * hook and the observer given to the database. Queue depths, mail age and cache ratios are instead
 * read from the other plugins by collect callbacks while an answer is being built, so those
 * plugins must be registered first.
 */
import crypto from "node:crypto";
import fp from "fastify-plugin";
import type { FastifyReply, FastifyRequest } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import { observeQueries } from "./db.ts";

/**
 * Hashes both texts first because timingSafeEqual throws on inputs of unequal length; two SHA-256
 * digests are always 32 bytes, and the comparison's time does not tell how much of the token
 * matched.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * GET "/metrics" in Prometheus's text format. Labels name the route's pattern, the method and the
 * status, never an address, a token or what a request carried.
 */
export default fp(
  async (app, opts: { token: string | undefined }) => {
    // A registry of its own, not prom-client's global one, which refuses a second metric of the
    // same name: several apps can then be built in one process.
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });

    const labelNames = ["method", "route", "status"] as const;
    const requests = new Counter({ name: "http_requests_total", help: "Requests answered", labelNames, registers: [registry] });
    const durations = new Histogram({
      name: "http_request_duration_seconds",
      help: "Time from a request's arrival to its answer",
      labelNames,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    const queries = new Histogram({
      name: "tranquara_db_query_duration_seconds",
      help: "Time of each database query",
      buckets: [0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.05, 0.25],
      registers: [registry],
    });
    observeQueries(app.db, (seconds) => queries.observe(seconds));
    new Gauge({
      name: "tranquara_login_queue_depth",
      help: "Password hashes waiting for their turn",
      registers: [registry],
      collect() {
        this.set(app.passwords.queueDepth);
      },
    });
    new Gauge({
      name: "tranquara_mail_queue_depth",
      help: "Mails waiting to be sent",
      registers: [registry],
      // Asks the mail queue anew at each scrape; registry.metrics() waits for the promise.
      async collect() {
        this.set((await app.mailer.queueState()).depth);
      },
    });
    new Gauge({
      name: "tranquara_mail_queue_oldest_seconds",
      help: "Age of the oldest mail waiting to be sent (0 when none waits)",
      registers: [registry],
      async collect() {
        this.set((await app.mailer.queueState()).oldestSeconds);
      },
    });
    const caches = { sessions: app.sessions.lookups, favorites: app.favorites.lookups };
    new Gauge({
      name: "tranquara_cache_hit_ratio",
      help: "Share of lookups answered from memory since the start",
      labelNames: ["cache"],
      registers: [registry],
      collect() {
        // Before the first lookup the ratio is set to 0, as 0 / 0 would give NaN. With 30 hits and
        // 10 misses it is 30 / 40 = 0.75.
        for (const [cache, { hits, misses }] of Object.entries(caches)) this.set({ cache }, hits + misses === 0 ? 0 : hits / (hits + misses));
      },
    });

    app.addHook("onResponse", async (request: FastifyRequest, reply: FastifyReply) => {
      // The pattern ("/wservice/v5/programs/:id"), never the address asked for; unrouted requests share one label.
      const labels = { method: request.method, route: request.routeOptions.url ?? "unmatched", status: reply.statusCode };
      requests.inc(labels);
      // Fastify gives elapsedTime in milliseconds, while the buckets are in seconds: 25 ms is
      // observed as 0.025.
      durations.observe(labels, reply.elapsedTime / 1000);
    });

    // For the operator's scraper, and only when switched on: not part of the published API.
    app.get("/metrics", { schema: { hide: true } }, async (request, reply) => {
      // Without a configured token the header is not looked at.
      if (opts.token !== undefined) {
        const header = request.headers.authorization ?? "";
        const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
        if (!sameSecret(given, opts.token)) return reply.code(401).header("www-authenticate", "Bearer").send({ error_message: "This address needs its token." });
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    });
  },
  { name: "metrics", dependencies: ["db", "passwords", "sessions", "favorites", "mailer"] },
);
