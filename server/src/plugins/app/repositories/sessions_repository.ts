import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";
import { newToken, sha256 } from "../tokens.ts";

export type SessionKind = "session" | "recovery";

export class SessionsRepository {
  constructor(private readonly db: Database.Database) {}

  /** Returns the token itself; only its hash is stored. */
  create(userId: number, kind: SessionKind, now: Date, expiresAt: Date | null = null): string {
    const token = newToken();
    prepared(this.db, "DELETE FROM sessions WHERE expires_at IS NOT NULL AND expires_at <= ?").run(now.toISOString());
    prepared(this.db, "INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(sha256(token), userId, kind, now.toISOString(), expiresAt?.toISOString() ?? null);
    return token;
  }

  findUserId(token: string, kind: SessionKind, now: Date): number | undefined {
    return prepared(this.db, "SELECT user_id FROM sessions WHERE token_hash = ? AND kind = ? AND (expires_at IS NULL OR expires_at > ?)")
      .pluck()
      .get(sha256(token), kind, now.toISOString()) as number | undefined;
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
