import crypto from "node:crypto";
import fp from "fastify-plugin";
import { sql } from "kysely";
import pg from "pg";
import type { Change, ChangePublisher } from "./repositories/changes.ts";
import type { Executor } from "./repositories/schema.ts";

export const CHANNEL = "tranquara_changes";
const RECONNECT_MS = { first: 100, longest: 5000 };

/**
 * Tells the other instances on the same PostgreSQL database what changed, through NOTIFY: sent inside the
 * writer's transaction, so it goes out with the commit and never for a rolled-back change. On SQLite there are
 * no others. Memory in front of the database is trusted only while the feed is heard: a listener that lost
 * its connection may have missed a change, so the caches are bypassed until it listens again.
 */
export class ChangeFeed implements ChangePublisher {
  private readonly instance = crypto.randomUUID();
  private listening: boolean;
  private client: pg.Client | undefined;
  private closed = false;

  constructor(private readonly pool: pg.Pool | undefined) {
    this.listening = pool === undefined;
  }

  /** Whether what memory holds is as fresh as the database (always, on SQLite). */
  get trusted(): boolean {
    return this.listening;
  }

  async publish(change: Change, db: Executor): Promise<void> {
    if (!this.pool) return;
    await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify({ from: this.instance, ...change })})`.execute(db);
  }

  /**
   * Applies the others' changes as they come. `resync` runs each time listening (re)starts, since changes
   * made meanwhile were not heard; when it or `apply` fails, the feed starts over.
   */
  listen(apply: (change: Change) => Promise<void> | void, resync: () => Promise<void>, log: (message: string, error?: unknown) => void): void {
    if (!this.pool) return;
    const options = this.pool.options;
    let delay = RECONNECT_MS.first;
    let lostBefore = false;
    const connect = async () => {
      if (this.closed) return;
      const client = new pg.Client({ ...options, keepAlive: true });
      const lost = (error?: unknown) => {
        if (this.client !== client) return;
        this.client = undefined;
        this.listening = false;
        client.removeAllListeners("notification");
        void client.end().catch(() => {});
        if (this.closed) return;
        log("change feed lost; memory bypassed until it is back", error);
        lostBefore = true;
        setTimeout(() => void connect(), delay).unref();
        delay = Math.min(delay * 2, RECONNECT_MS.longest);
      };
      this.client = client;
      client.on("error", lost);
      client.on("end", () => lost());
      client.on("notification", (message) => {
        if (message.channel !== CHANNEL || !message.payload) return;
        let note: Change & { from: string };
        try {
          note = JSON.parse(message.payload) as Change & { from: string };
        } catch {
          // Not one of ours: anyone with a connection may notify on the channel.
          return;
        }
        const { from, ...change } = note;
        if (from !== this.instance) Promise.resolve(apply(change)).catch(lost);
      });
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
        await resync();
        if (this.client !== client) return;
        this.listening = true;
        delay = RECONNECT_MS.first;
        if (lostBefore) log("change feed back; memory trusted again");
      } catch (error) {
        lost(error);
      }
    };
    void connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}

export default fp(
  async (app) => {
    const feed = new ChangeFeed(app.pgPool);
    app.decorate("changes", feed);
    app.addHook("onClose", () => feed.close());
  },
  { name: "changes", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    changes: ChangeFeed;
  }
}
