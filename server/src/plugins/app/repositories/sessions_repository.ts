import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { LRUCache } from "lru-cache";
import { prepared } from "./prepared_statements.ts";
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
 * Sessions in SQLite, with the recently used ones in memory in front: every revocation goes through
 * this class and leaves the memory before it returns, so a revoked token fails on the very next request.
 */
export class SessionsRepository {
  private readonly cache: LRUCache<string, CachedSession>;
  /** Lookups answered from memory and from the database, for the metrics. */
  readonly lookups = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Database.Database,
    cache: SessionCacheOptions,
  ) {
    this.cache = new LRUCache({ max: cache.size, ttl: cache.ttlMs });
  }

  /** Returns the token itself; only its hash is stored. Expired sessions are removed on the way. */
  create(userId: number, kind: SessionKind, now: Date, expiresAt: Date): string {
    const token = newToken();
    prepared(this.db, "DELETE FROM sessions WHERE expires_at <= ?").run(now.toISOString());
    // Not put in memory here: the surrounding transaction may still roll back. The first use reads it.
    prepared(this.db, "INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(sha256(token), userId, kind, now.toISOString(), expiresAt.toISOString());
    return token;
  }

  /** The session of a token, unless it has expired or was revoked. */
  find(token: string, kind: SessionKind, now: Date): LiveSession | undefined {
    const tokenHash = sha256(token);
    let session = this.cache.get(tokenHash);
    if (session) this.lookups.hits++;
    else {
      this.lookups.misses++;
      const row = prepared(this.db, "SELECT user_id, kind, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?")
        .get(tokenHash, now.toISOString()) as { user_id: number; kind: SessionKind; expires_at: string } | undefined;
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

  extend(token: string, expiresAt: Date): void {
    const tokenHash = sha256(token);
    prepared(this.db, "UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(expiresAt.toISOString(), tokenHash);
    const session = this.cache.get(tokenHash);
    if (session) this.cache.set(tokenHash, { ...session, expiresAt });
  }

  revoke(token: string): void {
    const tokenHash = sha256(token);
    prepared(this.db, "DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
    this.cache.delete(tokenHash);
  }

  /** Every session of the user, recovery tokens included: after a new password and before the account goes. */
  revokeAll(userId: number): void {
    prepared(this.db, "DELETE FROM sessions WHERE user_id = ?").run(userId);
    for (const [tokenHash, session] of this.cache.entries()) {
      if (session.userId === userId) this.cache.delete(tokenHash);
    }
  }

  get cachedCount(): number {
    return this.cache.size;
  }
}

export default fp(
  async (app, opts: { cache: SessionCacheOptions }) => {
    app.decorate("sessions", new SessionsRepository(app.db, opts.cache));
  },
  { name: "sessions", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    sessions: SessionsRepository;
  }
}
