import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";
import { newToken, sha256 } from "../tokens.ts";

export type SessionKind = "session" | "recovery";

export interface LiveSession {
  userId: number;
  expiresAt: Date;
}

export class SessionsRepository {
  constructor(private readonly db: Database.Database) {}

  /** Returns the token itself; only its hash is stored. Expired sessions are removed on the way. */
  create(userId: number, kind: SessionKind, now: Date, expiresAt: Date): string {
    const token = newToken();
    prepared(this.db, "DELETE FROM sessions WHERE expires_at <= ?").run(now.toISOString());
    prepared(this.db, "INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(sha256(token), userId, kind, now.toISOString(), expiresAt.toISOString());
    return token;
  }

  /** The session of a token, unless it has expired or was revoked. */
  find(token: string, kind: SessionKind, now: Date): LiveSession | undefined {
    const row = prepared(this.db, "SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND kind = ? AND expires_at > ?")
      .get(sha256(token), kind, now.toISOString()) as { user_id: number; expires_at: string } | undefined;
    return row && { userId: row.user_id, expiresAt: new Date(row.expires_at) };
  }

  extend(token: string, expiresAt: Date): void {
    prepared(this.db, "UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(expiresAt.toISOString(), sha256(token));
  }

  revoke(token: string): void {
    prepared(this.db, "DELETE FROM sessions WHERE token_hash = ?").run(sha256(token));
  }

  revokeAll(userId: number): void {
    prepared(this.db, "DELETE FROM sessions WHERE user_id = ?").run(userId);
  }
}

export default fp(
  async (app) => {
    app.decorate("sessions", new SessionsRepository(app.db));
  },
  { name: "sessions", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    sessions: SessionsRepository;
  }
}
