import type { JsonValue, KeyValueStore } from "../../../platform/key_value_store/key_value_store";

const DRAFTS = "diary_drafts";
/** A draft older than the days the diary can still be filled in for can never be sent. */
const KEPT_DAYS = 8;

export type DiaryPicks = Record<string, string>;

/** YYYY-MM-DD of the phone's own calendar. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Diary picks that could not be sent, one set per day, kept on the phone until they are sent or
 * discarded. In the settings store, so the end of a session erases them with everything else.
 */
export class DiaryDrafts {
  constructor(private readonly store: KeyValueStore) {}

  read(day: string): DiaryPicks | undefined {
    return this.all()[day];
  }

  write(day: string, picks: DiaryPicks, today: Date): Promise<void> {
    const oldest = localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - KEPT_DAYS));
    const kept = Object.entries(this.all()).filter(([other]) => other !== day && other >= oldest);
    return this.store.write(DRAFTS, Object.fromEntries([...kept, [day, picks]]));
  }

  remove(day: string): Promise<void> {
    const drafts = this.all();
    if (!(day in drafts)) return Promise.resolve();
    delete drafts[day];
    return this.store.write(DRAFTS, drafts);
  }

  /** Whatever is stored that is not a day's picks is ignored. */
  private all(): Record<string, DiaryPicks> {
    const stored = this.store.read(DRAFTS);
    if (!isRecord(stored)) return {};
    const drafts: Record<string, DiaryPicks> = {};
    for (const [day, picks] of Object.entries(stored)) {
      if (isRecord(picks) && Object.values(picks).every((tag) => typeof tag === "string")) drafts[day] = picks as DiaryPicks;
    }
    return drafts;
  }
}

function isRecord(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
