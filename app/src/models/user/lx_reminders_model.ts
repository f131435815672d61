/*
 * Unpacks a nested answer, data with its reminders inside, into a flat model with one choice per
 * kind, and nests it again on writing. A missing or null level yields undefined for what lies
 * below it, while a level of the wrong type throws a TypeError.
 */
import { JsonFields } from "../strict_json";

/** One reminder as the device chose it: on or off, at a local time "HH:MM". */
export class LxReminderChoice {
  constructor(
    readonly enabled?: boolean,
    readonly time?: string,
  ) {}

  static fromJson(json: unknown): LxReminderChoice {
    const f = new JsonFields(json, "reminder");
    return new LxReminderChoice(f.boolean("enabled"), f.string("time"));
  }

  toJson() {
    return { enabled: this.enabled ?? null, time: this.time ?? null };
  }
}

/** The answer of "push/subscription": the service's push key and this device's reminders. */
export class LxRemindersModel {
  constructor(
    readonly application_server_key?: string,
    readonly diary?: LxReminderChoice,
    readonly meditation?: LxReminderChoice,
  ) {}

  static fromJson(json: unknown): LxRemindersModel {
    const data = new JsonFields(json, "answer").object("data");
    if (data === undefined) return new LxRemindersModel();
    const f = new JsonFields(data, "data");
    const reminders = f.object("reminders");
    const choice = (key: string) => {
      // No reminders object or no such key gives undefined, {} gives a choice with both fields
      // undefined, and a non-object throws.
      const value = reminders === undefined ? undefined : new JsonFields(reminders, "reminders").object(key);
      return value === undefined ? undefined : LxReminderChoice.fromJson(value);
    };
    return new LxRemindersModel(f.string("application_server_key"), choice("diary"), choice("meditation"));
  }

  /**
   * An empty model still writes data with null leaves, not data as null; reading that back gives
   * an empty model again.
   */
  toJson() {
    return {
      data: {
        application_server_key: this.application_server_key ?? null,
        reminders: { diary: this.diary?.toJson() ?? null, meditation: this.meditation?.toJson() ?? null },
      },
    };
  }
}
