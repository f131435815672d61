import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";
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

interface DeviceRow {
  session_hash: string;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  time_zone: string;
  diary_on: number;
  diary_time: string;
  diary_sent_day: string | null;
  meditation_on: number;
  meditation_time: string;
  meditation_sent_day: string | null;
}

function toTarget(row: DeviceRow): PushTarget {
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

// The kind names a column pair; only these two strings are ever put into SQL.
const sentColumn = (kind: ReminderKind) => (kind === "diary" ? "diary_sent_day" : "meditation_sent_day");
const onColumn = (kind: ReminderKind) => (kind === "diary" ? "diary_on" : "meditation_on");

export class PushSubscriptionsRepository {
  constructor(private readonly db: Database.Database) {}

  /** One device per session, and one session per device: the endpoint leaves any session that held it before. */
  save(token: string, userId: number, device: PushDevice, now: Date): void {
    const sessionHash = sha256(token);
    const { diary, meditation } = device.reminders;
    this.db.transaction(() => {
      prepared(this.db, "DELETE FROM push_subscriptions WHERE endpoint = ? AND session_hash <> ?").run(device.endpoint, sessionHash);
      prepared(
        this.db,
        `INSERT INTO push_subscriptions (session_hash, user_id, endpoint, p256dh, auth, time_zone,
           diary_on, diary_time, diary_sent_day, meditation_on, meditation_time, meditation_sent_day, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (session_hash) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
           time_zone = excluded.time_zone, diary_on = excluded.diary_on, diary_time = excluded.diary_time,
           diary_sent_day = excluded.diary_sent_day, meditation_on = excluded.meditation_on,
           meditation_time = excluded.meditation_time, meditation_sent_day = excluded.meditation_sent_day, updated_at = excluded.updated_at`,
      ).run(
        sessionHash,
        userId,
        device.endpoint,
        device.p256dh,
        device.auth,
        device.timeZone,
        diary.enabled ? 1 : 0,
        diary.time,
        diary.sentDay,
        meditation.enabled ? 1 : 0,
        meditation.time,
        meditation.sentDay,
        now.toISOString(),
      );
    })();
  }

  findBySession(token: string): PushDevice | undefined {
    const row = prepared(this.db, "SELECT * FROM push_subscriptions WHERE session_hash = ?").get(sha256(token)) as DeviceRow | undefined;
    return row && toTarget(row);
  }

  removeBySession(token: string): void {
    prepared(this.db, "DELETE FROM push_subscriptions WHERE session_hash = ?").run(sha256(token));
  }

  /** The push service says the subscription is gone for good. */
  removeEndpoint(endpoint: string): void {
    prepared(this.db, "DELETE FROM push_subscriptions WHERE endpoint = ?").run(endpoint);
  }

  /** Devices with a reminder on whose session is still live. */
  withRemindersOn(now: Date): PushTarget[] {
    const rows = prepared(
      this.db,
      `SELECT p.* FROM push_subscriptions p JOIN sessions s ON s.token_hash = p.session_hash
       WHERE (p.diary_on = 1 OR p.meditation_on = 1) AND s.expires_at > ?`,
    ).all(now.toISOString()) as DeviceRow[];
    return rows.map(toTarget);
  }

  /**
   * Takes the reminder of `kind` for the local `day`, once: of several callers, even in several
   * processes on the one database, exactly one gets true.
   */
  claim(sessionHash: string, kind: ReminderKind, day: string): boolean {
    const column = sentColumn(kind);
    return (
      prepared(this.db, `UPDATE push_subscriptions SET ${column} = ? WHERE session_hash = ? AND ${onColumn(kind)} = 1 AND (${column} IS NULL OR ${column} <> ?)`)
        .run(day, sessionHash, day).changes === 1
    );
  }

  /** Gives a claim back after a failed delivery, so the next round tries again. */
  release(sessionHash: string, kind: ReminderKind, day: string, previousDay: string | null): void {
    const column = sentColumn(kind);
    prepared(this.db, `UPDATE push_subscriptions SET ${column} = ? WHERE session_hash = ? AND ${column} = ?`).run(previousDay, sessionHash, day);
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
