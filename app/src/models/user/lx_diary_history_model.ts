import { JsonFields } from "../strict_json";

/** One day of the diary as the service keeps it: section key → the tag picked that day. */
export class LxDiaryEntry {
  constructor(
    /** YYYY-MM-DD in the diary's time zone. */
    readonly date: string,
    readonly answer: Readonly<Record<string, string>>,
  ) {}

  static fromJson(json: unknown): LxDiaryEntry {
    const f = new JsonFields(json, "diary entry");
    const date = f.string("date");
    if (date === undefined) throw new TypeError('"date" is missing');
    const picks = new JsonFields(f.object("answer") ?? {}, "answer");
    const answer: Record<string, string> = {};
    for (const key of picks.keys()) {
      const tag = picks.string(key);
      if (tag !== undefined) answer[key] = tag;
    }
    return new LxDiaryEntry(date, answer);
  }

  toJson() {
    return { date: this.date, answer: { ...this.answer } };
  }
}

/** The answer of "tracker/history": a period's entries, oldest first, and the diary's today. */
export class LxDiaryHistoryModel {
  constructor(
    readonly data: readonly LxDiaryEntry[],
    /** YYYY-MM-DD: the day the service counts as today, in the diary's time zone. */
    readonly today?: string,
  ) {}

  static fromJson(json: unknown): LxDiaryHistoryModel {
    const f = new JsonFields(json, "answer");
    return new LxDiaryHistoryModel((f.array("data") ?? []).map((entry) => LxDiaryEntry.fromJson(entry)), f.string("today"));
  }

  toJson() {
    return { data: this.data.map((entry) => entry.toJson()), today: this.today ?? null };
  }
}
