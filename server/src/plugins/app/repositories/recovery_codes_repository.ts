import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export class RecoveryCodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores the user's one valid code, voiding any earlier one. */
  async replace(userId: number, codeHash: string, expiresAt: Date): Promise<void> {
    await this.db
      .insertInto("recovery_codes")
      .values({ user_id: userId, code_hash: codeHash, expires_at: expiresAt.toISOString(), failed_attempts: 0 })
      .onConflict((conflict) =>
        conflict.column("user_id").doUpdateSet((eb) => ({ code_hash: eb.ref("excluded.code_hash"), expires_at: eb.ref("excluded.expires_at"), failed_attempts: 0 })),
      )
      .execute();
  }

  /**
   * Records a code request for the address unless one was recorded less than `intervalMs` ago; whether it was.
   * One statement decides, so two instances asked at once cannot both say yes.
   */
  async claimRequest(addressHash: string, now: Date, intervalMs: number): Promise<boolean> {
    const stale = new Date(now.getTime() - intervalMs).toISOString();
    await this.db.deleteFrom("code_requests").where("requested_at", "<=", stale).execute();
    const claimed = await this.db
      .insertInto("code_requests")
      .values({ address_hash: addressHash, requested_at: now.toISOString() })
      .onConflict((conflict) => conflict.column("address_hash").doUpdateSet({ requested_at: now.toISOString() }).where("code_requests.requested_at", "<=", stale))
      .returning("address_hash")
      .executeTakeFirst();
    return claimed !== undefined;
  }

  /** When the address's standing request was made, if one stands. */
  async requestedAt(addressHash: string): Promise<Date | undefined> {
    const row = await this.db.selectFrom("code_requests").select("requested_at").where("address_hash", "=", addressHash).executeTakeFirst();
    return row ? new Date(row.requested_at) : undefined;
  }

  /**
   * Counts one try at the user's code, before it is compared, and gives the code's hash to compare with; nothing
   * when there is no code, it has expired or its tries are used up. One statement counts and checks, so of any
   * number of guesses at once, on any number of instances, only `maxTries` ever see the hash.
   */
  async claimTry(userId: number, now: Date, maxTries: number): Promise<{ codeHash: string; tries: number } | undefined> {
    const row = await this.db
      .updateTable("recovery_codes")
      // The column counts every try, the right one too; a try is counted before anyone knows whether it was wrong.
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("user_id", "=", userId)
      .where("failed_attempts", "<", maxTries)
      .where("expires_at", ">", now.toISOString())
      .returning(["code_hash", "failed_attempts"])
      .executeTakeFirst();
    return row && { codeHash: row.code_hash, tries: row.failed_attempts };
  }

  /** Removes the user's code if it has expired or its tries are used up, and not a fresh one sent meanwhile. */
  async deleteSpent(userId: number, now: Date, maxTries: number): Promise<void> {
    await this.db
      .deleteFrom("recovery_codes")
      .where("user_id", "=", userId)
      .where((eb) => eb.or([eb("expires_at", "<=", now.toISOString()), eb("failed_attempts", ">=", maxTries)]))
      .execute();
  }

  /** Whether there was a code to delete. */
  async delete(userId: number): Promise<boolean> {
    const result = await this.db.deleteFrom("recovery_codes").where("user_id", "=", userId).executeTakeFirst();
    return result.numDeletedRows > 0n;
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
