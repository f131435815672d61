import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import { LRUCache } from "lru-cache";
import type { ChangePublisher } from "./changes.ts";
import type { Database, Executor } from "./schema.ts";
import { afterCommit, transaction } from "./transactions.ts";
import { newToken, sha256 } from "../tokens.ts";

export type SessionKind = "session" | "recovery";

export interface LiveSession {
  userId: number;
  expiresAt: Date;
}

interface CachedSession extends LiveSession {
  kind: SessionKind;
}

export interface SessionCacheOptions {
  /** Sessions kept in memory; the least recently used go first. */
  size: number;
  /** How long a session is trusted from memory before the database is asked again. */
  ttlMs: number;
}

/**
 * Sessions in the database, with the recently used ones in memory in front: every revocation goes through
 * this class and leaves the memory before it returns, so a revoked token fails on the very next request;
 * the other instances hear of it through the change feed with the commit.
 */
export class SessionsRepository {
  private readonly cache: LRUCache<string, CachedSession>;
  /** Lookups answered from memory and from the database, for the metrics. */
  readonly lookups = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    cache: SessionCacheOptions,
    private readonly feed: ChangePublisher,
  ) {
    this.cache = new LRUCache({ max: cache.size, ttl: cache.ttlMs });
  }

  /** Returns the token itself; only its hash is stored. Expired sessions are removed on the way. */
  async create(userId: number, kind: SessionKind, now: Date, expiresAt: Date, db: Executor = this.db): Promise<string> {
    const token = newToken();
    await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
    // Not put in memory here: the surrounding transaction may still roll back. The first use reads it.
    await db
      .insertInto("sessions")
      .values({ token_hash: sha256(token), user_id: userId, kind, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
      .execute();
    return token;
  }

  /** The session of a token, unless it has expired or was revoked. */
  async find(token: string, kind: SessionKind, now: Date): Promise<LiveSession | undefined> {
    const tokenHash = sha256(token);
    let session = this.feed.trusted ? this.cache.get(tokenHash) : undefined;
    if (session) this.lookups.hits++;
    else {
      this.lookups.misses++;
      const row = await this.db
        .selectFrom("sessions")
        .select(["user_id", "kind", "expires_at"])
        .where("token_hash", "=", tokenHash)
        .where("expires_at", ">", now.toISOString())
        .executeTakeFirst();
      if (!row) return undefined;
      session = { userId: row.user_id, kind: row.kind, expiresAt: new Date(row.expires_at) };
      this.cache.set(tokenHash, session);
    }
    if (session.expiresAt <= now) {
      this.cache.delete(tokenHash);
      return undefined;
    }
    return session.kind === kind ? { userId: session.userId, expiresAt: session.expiresAt } : undefined;
  }

  async extend(token: string, expiresAt: Date): Promise<void> {
    const tokenHash = sha256(token);
    await transaction(this.db, async (trx) => {
      await trx.updateTable("sessions").set({ expires_at: expiresAt.toISOString() }).where("token_hash", "=", tokenHash).execute();
      await this.feed.publish({ kind: "session", tokenHash }, trx);
    });
    const session = this.cache.get(tokenHash);
    if (session) this.cache.set(tokenHash, { ...session, expiresAt });
  }

  async revoke(token: string, db: Executor = this.db): Promise<void> {
    const tokenHash = sha256(token);
    this.forgetToken(tokenHash);
    await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
    await this.feed.publish({ kind: "session", tokenHash }, db);
    afterCommit(db, () => this.forgetToken(tokenHash));
  }

  /** The user's live sessions, one per signed-in device, for their owner: when each began and when it lapses (later with each day of use). */
  async listOf(userId: number, now: Date): Promise<{ createdAt: string; expiresAt: string }[]> {
    const rows = await this.db
      .selectFrom("sessions")
      .select(["created_at", "expires_at"])
      .where("user_id", "=", userId)
      .where("kind", "=", "session")
      .where("expires_at", ">", now.toISOString())
      .orderBy("created_at")
      .execute();
    return rows.map((row) => ({ createdAt: row.created_at, expiresAt: row.expires_at }));
  }

  /** Every session of the user, recovery tokens included: after a new password and before the account goes. */
  async revokeAll(userId: number, db: Executor = this.db): Promise<void> {
    this.forgetUser(userId);
    await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
    await this.feed.publish({ kind: "user", userId }, db);
    afterCommit(db, () => this.forgetUser(userId));
  }

  /** The user's signed-in devices (their sessions), oldest first, with whether each has reminders on. */
  async devicesOf(userId: number): Promise<{ createdAt: string; expiresAt: string; remindersOn: boolean }[]> {
    const rows = await this.db
      .selectFrom("sessions as s")
      .leftJoin("push_subscriptions as p", "p.session_hash", "s.token_hash")
      .select(["s.created_at", "s.expires_at", "p.diary_on", "p.meditation_on"])
      .where("s.user_id", "=", userId)
      .where("s.kind", "=", "session")
      .orderBy("s.created_at")
      .execute();
    return rows.map((row) => ({ createdAt: row.created_at, expiresAt: row.expires_at, remindersOn: row.diary_on === 1 || row.meditation_on === 1 }));
  }

  /** Drops one session from memory only; the next use asks the database. */
  forgetToken(tokenHash: string): void {
    this.cache.delete(tokenHash);
  }

  /** Drops every session of the user from memory only. */
  forgetUser(userId: number): void {
    for (const [tokenHash, session] of this.cache.entries()) {
      if (session.userId === userId) this.cache.delete(tokenHash);
    }
  }

  /** Drops every session from memory: changes may have gone unheard. */
  forgetAll(): void {
    this.cache.clear();
  }

  get cachedCount(): number {
    return this.cache.size;
  }
}

export default fp(
  async (app, opts: { cache: SessionCacheOptions }) => {
    app.decorate("sessions", new SessionsRepository(app.db, opts.cache, app.changes));
  },
  { name: "sessions", dependencies: ["db", "changes"] },
);

declare module "fastify" {
  interface FastifyInstance {
    sessions: SessionsRepository;
  }
}
