import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { REMINDER_TAGS } from "@tranquara/vocabulary";
import type { PushMessage } from "./push.ts";
import { zoneFormats } from "./time_zone.ts";
import { REMINDER_KINDS, type PushTarget, type ReminderKind } from "./repositories/push_subscriptions_repository.ts";

export const REMINDER_MESSAGES: Record<ReminderKind, PushMessage> = {
  diary: { title: "Tranquara", body: "A moment for your diary?", tag: REMINDER_TAGS.diary },
  meditation: { title: "Tranquara", body: "Time for a few calm minutes.", tag: REMINDER_TAGS.meditation },
};

/** A reminder missed by more than this (the service was down) waits for the next day. */
const LATEST_MINUTES = 60;
const ROUND_MS = 60_000;

/** The day (YYYY-MM-DD) and the time of day (HH:MM) of `now` in a time zone. */
export function localClock(now: Date, timeZone: string): { day: string; time: string } {
  const parts = Object.fromEntries(
    zoneFormats(timeZone)
      .clock.formatToParts(now)
      .map((part) => [part.type, part.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The reminder's time has come today and is not more than an hour past. */
export function isDue(chosen: string, localTime: string): boolean {
  const late = minutes(localTime) - minutes(chosen);
  return late >= 0 && late < LATEST_MINUTES;
}

/**
 * Sends each device's reminders at their local times, one per kind a day. The diary's is sent only
 * while the diary would be due in the app. Every round claims a reminder in the database before
 * sending it, so no two rounds send the same one.
 */
export class ReminderScheduler {
  private running: Promise<void> | undefined;

  constructor(private readonly app: FastifyInstance) {}

  /** One round; a round still running is awaited instead of starting another. */
  sendDue(): Promise<void> {
    this.running ??= this.round().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Resolves once no round is running. */
  async idle(): Promise<void> {
    await this.running;
  }

  private async round(): Promise<void> {
    const now = this.app.clock.now();
    const deliveries: Promise<void>[] = [];
    for (const device of await this.app.pushSubscriptions.withRemindersOn(now)) {
      const local = localClock(now, device.timeZone);
      for (const kind of REMINDER_KINDS) {
        const choice = device.reminders[kind];
        if (!choice.enabled || choice.sentDay === local.day || !isDue(choice.time, local.time)) continue;
        if (!(await this.app.pushSubscriptions.claim(device.sessionHash, kind, local.day))) continue;
        // The device's own day, as the app on it asks whether the diary is due.
        if (kind === "diary" && (await this.app.diary.hasEntry(device.userId, local.day))) continue;
        deliveries.push(this.deliver(device, kind, local.day, choice.sentDay));
      }
    }
    await Promise.all(deliveries);
  }

  private async deliver(device: PushTarget, kind: ReminderKind, day: string, previousDay: string | null): Promise<void> {
    const outcome = await this.app.push.send(device, REMINDER_MESSAGES[kind]);
    if (outcome === "gone") await this.app.pushSubscriptions.removeEndpoint(device.endpoint);
    if (outcome === "failed") await this.app.pushSubscriptions.release(device.sessionHash, kind, day, previousDay);
  }
}

export default fp(
  async (app) => {
    const scheduler = new ReminderScheduler(app);
    app.decorate("reminders", scheduler);
    // Only a listening service sends; an app driven through `inject` (the tests) runs rounds itself.
    let timer: NodeJS.Timeout | undefined;
    app.addHook("onListen", () => {
      const tick = () => {
        scheduler.sendDue().catch((error: unknown) => app.log.error({ err: error }, "reminder round failed"));
        // Just after each whole minute, so a reminder set for 20:00 goes at 20:00.
        timer = setTimeout(tick, ROUND_MS - (Date.now() % ROUND_MS) + 500);
        timer.unref();
      };
      tick();
    });
    app.addHook("onClose", async () => {
      clearTimeout(timer);
      await scheduler.idle();
    });
  },
  { name: "reminders", dependencies: ["push", "pushSubscriptions", "diary", "clock"] },
);

declare module "fastify" {
  interface FastifyInstance {
    reminders: ReminderScheduler;
  }
}
