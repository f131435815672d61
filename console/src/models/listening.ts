/** A week's count as the service gives it: a number of 5 or more, or the words that stand for less or for a total held back. */
export type ShownCount = number | "fewer than 5" | "withheld";

export interface ListeningRow {
  id: string;
  title: string;
  weeks: { plays: ShownCount; completions: ShownCount }[];
}

export interface Listening {
  /** The Monday of each week, oldest first. */
  weeks: string[];
  /** Their totals are "withheld" where, beside the programmes' counts, they would let a count under 5 be worked out. */
  categories: ListeningRow[];
  programs: (ListeningRow & { category: string })[];
}

/** The height a count may have in a chart: what is not given as a number is drawn as nothing. */
export function chartValue(count: ShownCount): number {
  return typeof count === "number" ? count : 0;
}

/**
 * A category's week as a chart may draw it: its total, or where that is withheld, at least what its programmes'
 * counts of 5 or more add up to (known from the table anyway).
 */
export function chartTotal(total: ShownCount, programmes: ShownCount[]): { value: number; atLeast: boolean } {
  if (typeof total === "number") return { value: total, atLeast: false };
  return { value: programmes.reduce<number>((sum, count) => sum + chartValue(count), 0), atLeast: total === "withheld" };
}

export function countText(count: ShownCount): string {
  return String(count);
}

/** The chart's short mark for a count that is not a number. */
export function chartMark(count: ShownCount): string {
  return count === "withheld" ? "w/h" : "<5";
}
