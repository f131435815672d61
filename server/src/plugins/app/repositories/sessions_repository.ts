import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import { LRUCache } from "lru-cache";
import type { ChangePublisher } from "./changes.ts";
import type { FavoritesRepository } from "./favorites_repository.ts";
import { prepare } from "./prepared.ts";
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

/**
 * What one session takes in memory, measured on Node 20 (about 345 bytes: the token hash as the key, the entry,
 * its expiry and the cache's own share), with room to spare, so that the bound holds.
 */
export const SESSION_BYTES = 420;

export interface SessionCacheOptions {
  /** Memory for the sessions kept, in bytes; the least recently used go first. */
  bytes: number;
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
  /** The session of a token hash with its user's marks, one row per mark (or one without), most recent first. */
  private readonly readSession: (tokenHash: string, now: string) => Promise<{ user_id: number; kind: SessionKind; expires_at: string; program_id: number | null }[]>;
  /** Lookups answered from memory and from the database, for the metrics. */
  readonly lookups = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    cache: SessionCacheOptions,
    private readonly feed: ChangePublisher,
    private readonly favorites: FavoritesRepository,
  ) {
    this.cache = new LRUCache({ maxSize: cache.bytes, sizeCalculation: () => SESSION_BYTES, ttl: cache.ttlMs });
    // Every signed-in read needs the marks next: a session not in memory brings them along in the same round trip.
    this.readSession = prepare(db, (tokenHash: string, now: string) =>
      db
        .selectFrom("sessions")
        .leftJoin("favorites", "favorites.user_id", "sessions.user_id")
        .select(["sessions.user_id", "sessions.kind", "sessions.expires_at", "favorites.program_id"])
        .where("sessions.token_hash", "=", tokenHash)
        .where("sessions.expires_at", ">", now)
        .orderBy("favorites.id", "desc"),
    );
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
      const marksRead = this.favorites.beginRead();
      const rows = await this.readSession(tokenHash, now.toISOString());
      const row = rows[0];
      if (!row) return undefined;
      session = { userId: row.user_id, kind: row.kind, expiresAt: new Date(row.expires_at) };
      this.cache.set(tokenHash, session);
      // Without a mark, the one row has none; `map` makes an array of the exact length, which memory keeps.
      const ids = row.program_id === null ? [] : rows.map((mark) => mark.program_id!);
      this.favorites.keep(row.user_id, ids, marksRead);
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

  /** What the sessions in memory take, in bytes as `SESSION_BYTES` counts them. */
  get cachedBytes(): number {
    return this.cache.calculatedSize;
  }
}

export default fp(
  async (app, opts: { cache: SessionCacheOptions }) => {
    app.decorate("sessions", new SessionsRepository(app.db, opts.cache, app.changes, app.favorites));
  },
  { name: "sessions", dependencies: ["db", "changes", "favorites"] },
);

declare module "fastify" {
  interface FastifyInstance {
    sessions: SessionsRepository;
  }
}
