import crypto from "node:crypto";
import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { Database, PushSubscriptionsTable } from "./schema.ts";
import { isUniqueViolation, transaction } from "./transactions.ts";
import { sha256 } from "../tokens.ts";

export const REMINDER_KINDS = ["diary", "meditation"] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

export interface ReminderChoice {
  enabled: boolean;
  /** HH:MM, local to the device. */
  time: string;
  /** The local day (YYYY-MM-DD) whose reminder has been claimed, if any. */
  sentDay: string | null;
}

export interface PushDevice {
  endpoint: string;
  p256dh: string;
  auth: string;
  timeZone: string;
  reminders: Record<ReminderKind, ReminderChoice>;
}

/** A device as the sender sees it: also whose it is and the session that made it. */
export interface PushTarget extends PushDevice {
  sessionHash: string;
  userId: number;
}


function sameSecret(stored: string, given: string): boolean {
  const [a, b] = [Buffer.from(stored, "base64url"), Buffer.from(given, "base64url")];
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function toTarget(row: Selectable<PushSubscriptionsTable>): PushTarget {
  return {
    sessionHash: row.session_hash,
    userId: row.user_id,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    timeZone: row.time_zone,
    reminders: {
      diary: { enabled: row.diary_on === 1, time: row.diary_time, sentDay: row.diary_sent_day },
      meditation: { enabled: row.meditation_on === 1, time: row.meditation_time, sentDay: row.meditation_sent_day },
    },
  };
}

// The kind names a column pair.
const sentColumn = (kind: ReminderKind) => (kind === "diary" ? "diary_sent_day" : "meditation_sent_day");
const onColumn = (kind: ReminderKind) => (kind === "diary" ? "diary_on" : "meditation_on");

export class PushSubscriptionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * One device per session, and one session per device: the endpoint leaves any session that held it before,
   * but only for a device that shows the same `auth` secret. Whether it was saved; false when another
   * session holds the endpoint under another secret, and nothing changed.
   */
  async save(token: string, userId: number, device: PushDevice, now: Date): Promise<boolean> {
    try {
      return await this.saveOnce(token, userId, device, now);
    } catch (error) {
      // Another session saved the same endpoint between our look and our write: look again, and it is a holder.
      if (!isUniqueViolation(error)) throw error;
      return this.saveOnce(token, userId, device, now);
    }
  }

  private saveOnce(token: string, userId: number, device: PushDevice, now: Date): Promise<boolean> {
    const sessionHash = sha256(token);
    const { diary, meditation } = device.reminders;
    return transaction(this.db, async (trx) => {
      const holders = await trx.selectFrom("push_subscriptions").select("auth").where("endpoint", "=", device.endpoint).where("session_hash", "<>", sessionHash).execute();
      if (holders.some((holder) => !sameSecret(holder.auth, device.auth))) return false;
      await trx.deleteFrom("push_subscriptions").where("endpoint", "=", device.endpoint).where("session_hash", "<>", sessionHash).execute();
      await trx
        .insertInto("push_subscriptions")
        .values({
          session_hash: sessionHash,
          user_id: userId,
          endpoint: device.endpoint,
          p256dh: device.p256dh,
          auth: device.auth,
          time_zone: device.timeZone,
          diary_on: diary.enabled ? 1 : 0,
          diary_time: diary.time,
          diary_sent_day: diary.sentDay,
          meditation_on: meditation.enabled ? 1 : 0,
          meditation_time: meditation.time,
          meditation_sent_day: meditation.sentDay,
          updated_at: now.toISOString(),
        })
        .onConflict((conflict) =>
          conflict.column("session_hash").doUpdateSet((eb) => ({
            endpoint: eb.ref("excluded.endpoint"),
            p256dh: eb.ref("excluded.p256dh"),
            auth: eb.ref("excluded.auth"),
            time_zone: eb.ref("excluded.time_zone"),
            diary_on: eb.ref("excluded.diary_on"),
            diary_time: eb.ref("excluded.diary_time"),
            diary_sent_day: eb.ref("excluded.diary_sent_day"),
            meditation_on: eb.ref("excluded.meditation_on"),
            meditation_time: eb.ref("excluded.meditation_time"),
            meditation_sent_day: eb.ref("excluded.meditation_sent_day"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      return true;
    });
  }

  async findBySession(token: string): Promise<PushDevice | undefined> {
    const row = await this.db.selectFrom("push_subscriptions").selectAll().where("session_hash", "=", sha256(token)).executeTakeFirst();
    return row && toTarget(row);
  }

  /** Each device's reminder settings, for their owner: never the endpoint or its keys. */
  async remindersOf(userId: number): Promise<{ timeZone: string; reminders: Record<ReminderKind, { enabled: boolean; time: string }>; updatedAt: string }[]> {
    const rows = await this.db
      .selectFrom("push_subscriptions")
      .select(["time_zone", "diary_on", "diary_time", "meditation_on", "meditation_time", "updated_at"])
      .where("user_id", "=", userId)
      .orderBy("updated_at")
      .execute();
    return rows.map((row) => ({
      timeZone: row.time_zone,
      reminders: { diary: { enabled: row.diary_on === 1, time: row.diary_time }, meditation: { enabled: row.meditation_on === 1, time: row.meditation_time } },
      updatedAt: row.updated_at,
    }));
  }

  async removeBySession(token: string): Promise<void> {
    await this.db.deleteFrom("push_subscriptions").where("session_hash", "=", sha256(token)).execute();
  }

  /** The push service says the subscription is gone for good. */
  async removeEndpoint(endpoint: string): Promise<void> {
    await this.db.deleteFrom("push_subscriptions").where("endpoint", "=", endpoint).execute();
  }

  /** Devices with a reminder on whose session is still live. */
  async withRemindersOn(now: Date): Promise<PushTarget[]> {
    const rows = await this.db
      .selectFrom("push_subscriptions as p")
      .innerJoin("sessions as s", "s.token_hash", "p.session_hash")
      .selectAll("p")
      .where((eb) => eb.or([eb("p.diary_on", "=", 1), eb("p.meditation_on", "=", 1)]))
      .where("s.expires_at", ">", now.toISOString())
      .execute();
    return rows.map(toTarget);
  }

  /**
   * Takes the reminder of `kind` for the local `day`, once: of several callers, even in several
   * processes on the one database, exactly one gets true.
   */
  async claim(sessionHash: string, kind: ReminderKind, day: string): Promise<boolean> {
    const column = sentColumn(kind);
    const result = await this.db
      .updateTable("push_subscriptions")
      .set({ [column]: day })
      .where("session_hash", "=", sessionHash)
      .where(onColumn(kind), "=", 1)
      .where((eb) => eb.or([eb(column, "is", null), eb(column, "<>", day)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Gives a claim back after a failed delivery, so the next round tries again. */
  async release(sessionHash: string, kind: ReminderKind, day: string, previousDay: string | null): Promise<void> {
    const column = sentColumn(kind);
    await this.db
      .updateTable("push_subscriptions")
      .set({ [column]: previousDay })
      .where("session_hash", "=", sessionHash)
      .where(column, "=", day)
      .execute();
  }
}

export default fp(
  async (app) => {
    app.decorate("pushSubscriptions", new PushSubscriptionsRepository(app.db));
  },
  { name: "pushSubscriptions", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    pushSubscriptions: PushSubscriptionsRepository;
  }
}
