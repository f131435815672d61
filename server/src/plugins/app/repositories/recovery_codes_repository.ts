import type Database from "better-sqlite3";
import fp from "fastify-plugin";

export interface RecoveryCode {
  codeHash: string;
  expiresAt: string;
  failedAttempts: number;
}

export class RecoveryCodesRepository {
  constructor(private readonly db: Database.Database) {}

  /** Stores the user's one valid code, voiding any earlier one. */
  replace(userId: number, codeHash: string, expiresAt: Date): void {
    this.db
      .prepare(
        `INSERT INTO recovery_codes (user_id, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
      )
      .run(userId, codeHash, expiresAt.toISOString());
  }

  find(userId: number): RecoveryCode | undefined {
    const row = this.db.prepare("SELECT code_hash, expires_at, failed_attempts FROM recovery_codes WHERE user_id = ?").get(userId) as
      | { code_hash: string; expires_at: string; failed_attempts: number }
      | undefined;
    return row && { codeHash: row.code_hash, expiresAt: row.expires_at, failedAttempts: row.failed_attempts };
  }

  /** Counts a wrong try and returns the number of wrong tries so far. */
  recordFailure(userId: number): number {
    return this.db
      .prepare("UPDATE recovery_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ? RETURNING failed_attempts")
      .pluck()
      .get(userId) as number;
  }

  delete(userId: number): void {
    this.db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(userId);
  }
}

export default fp(
  async (app) => {
    app.decorate("recoveryCodes", new RecoveryCodesRepository(app.db));
  },
  { name: "recoveryCodes", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    recoveryCodes: RecoveryCodesRepository;
  }
}
