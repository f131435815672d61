/** A week's count as the service gives it: a number of 5 or more, or the words that stand for less. */
export type ShownCount = number | "fewer than 5";

export interface ListeningRow {
  id: string;
  title: string;
  weeks: { plays: ShownCount; completions: ShownCount }[];
}

export interface Listening {
  /** The Monday of each week, oldest first. */
  weeks: string[];
  categories: ListeningRow[];
  programs: (ListeningRow & { category: string })[];
}

/** The height a count may have in a chart: what is fewer than 5 is drawn as nothing. */
export function chartValue(count: ShownCount): number {
  return typeof count === "number" ? count : 0;
}

export function countText(count: ShownCount): string {
  return typeof count === "number" ? String(count) : "fewer than 5";
}
