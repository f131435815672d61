import fp from "fastify-plugin";
import type { ExpressionBuilder, Kysely } from "kysely";
import type { Database } from "./schema.ts";

export interface QueuedMail {
  id: number;
  /** Sealed by the mailer; the repository never reads it. */
  message: string;
  attempts: number;
  expiresAt: string;
}

/** How long a claim holds: longer than one delivery can take with the transport's timeouts. */
export const CLAIM_MS = 2 * 60 * 1000;

export class MailQueueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Queues a mail for a user, claimed at once by `instance` so that it is sent straight away; any earlier mail of the user goes (its code is void). */
  async add(userId: number, message: string, expiresAt: Date, now: Date, instance: string): Promise<QueuedMail> {
    await this.db.deleteFrom("mail_queue").where("user_id", "=", userId).execute();
    const row = await this.db
      .insertInto("mail_queue")
      .values({
        user_id: userId,
        message,
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
        next_try_at: now.toISOString(),
        claimed_by: instance,
        claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString(),
      })
      .returning(["id", "attempts"])
      .executeTakeFirstOrThrow();
    return { id: row.id, message, attempts: row.attempts, expiresAt: expiresAt.toISOString() };
  }

  /**
   * Claims the mails whose next try has come and that no one holds, at most `limit`. Each row is taken by one
   * conditional UPDATE, so of several instances exactly one gets it.
   */
  async claimDue(now: Date, instance: string, limit: number): Promise<QueuedMail[]> {
    const at = now.toISOString();
    const free = (eb: ExpressionBuilder<Database, "mail_queue">) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<=", at)]);
    const candidates = await this.db.selectFrom("mail_queue").select("id").where("next_try_at", "<=", at).where(free).orderBy("next_try_at").limit(limit).execute();
    const claimed: QueuedMail[] = [];
    for (const { id } of candidates) {
      const row = await this.db
        .updateTable("mail_queue")
        .set({ claimed_by: instance, claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString() })
        .where("id", "=", id)
        .where("next_try_at", "<=", at)
        .where(free)
        .returning(["id", "message", "attempts", "expires_at"])
        .executeTakeFirst();
      if (row) claimed.push({ id: row.id, message: row.message, attempts: row.attempts, expiresAt: row.expires_at });
    }
    return claimed;
  }

  /** A mail sent, or dropped: gone, if this instance still holds it. */
  async remove(id: number, instance: string): Promise<void> {
    await this.db.deleteFrom("mail_queue").where("id", "=", id).where("claimed_by", "=", instance).execute();
  }

  /** A failed try: the claim is given back and the next try set. */
  async retryAt(id: number, instance: string, nextTry: Date): Promise<void> {
    await this.db
      .updateTable("mail_queue")
      .set((eb) => ({ attempts: eb("attempts", "+", 1), next_try_at: nextTry.toISOString(), claimed_by: null, claimed_until: null }))
      .where("id", "=", id)
      .where("claimed_by", "=", instance)
      .execute();
  }

  /** Gives back the claims of `instance` (at its shutdown), or every claim; the mails are then sent by the next round anywhere. */
  async releaseClaims(instance?: string): Promise<void> {
    let query = this.db.updateTable("mail_queue").set({ claimed_by: null, claimed_until: null }).where("claimed_by", "is not", null);
    if (instance !== undefined) query = query.where("claimed_by", "=", instance);
    await query.execute();
  }

  /** Removes the mails whose content has expired; how many. */
  async removeExpired(now: Date): Promise<number> {
    const result = await this.db.deleteFrom("mail_queue").where("expires_at", "<=", now.toISOString()).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** How many mails wait, and when the oldest was queued. */
  async depth(): Promise<{ count: number; oldest: string | null }> {
    const row = await this.db
      .selectFrom("mail_queue")
      .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("created_at").as("oldest")])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), oldest: row.oldest };
  }
}

export default fp(
  async (app) => {
    app.decorate("mailQueue", new MailQueueRepository(app.db));
  },
  { name: "mailQueue", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    mailQueue: MailQueueRepository;
  }
}
