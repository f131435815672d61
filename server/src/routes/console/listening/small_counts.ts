/** Counts under this are never sent: a count of one or two may point at a person. */
export const SMALLEST_SHOWN = 5;
export const FEWER_THAN_5 = "fewer than 5" as const;
/** A total held back: with the counts shown beside it, it would let a count under 5 be worked out. */
export const WITHHELD = "withheld" as const;

export type ShownCount = number | typeof FEWER_THAN_5;
export type ShownTotal = number | typeof WITHHELD;

const sum = (counts: number[]) => counts.reduce((total, count) => total + count, 0);

/**
 * A group's counts (a category's programmes in one week) and their total, as they may leave the service.
 * Each count under 5 goes as "fewer than 5". The total minus the counts shown is what the hidden ones hold
 * together, so the total goes only when that tells nothing new of them: when none is hidden, or when they
 * hold 5 or more together (no small sum) and at most 4 fewer than their number allows (so no single one is
 * bound to hold even one: any of them may still be 0 to 4). One or two hidden counts therefore always
 * withhold the total. Whether a total is withheld tells nothing either: at most the hidden counts' sum is
 * outside that span, which pins none of them.
 */
export function shownGroup(counts: number[]): { counts: ShownCount[]; total: ShownTotal } {
  const hidden = counts.filter((count) => count < SMALLEST_SHOWN);
  const together = sum(hidden);
  const mostHidden = (SMALLEST_SHOWN - 1) * (hidden.length - 1);
  const total = sum(counts);
  const tellsNothing = hidden.length === 0 ? total >= SMALLEST_SHOWN : together >= SMALLEST_SHOWN && together <= mostHidden;
  return { counts: counts.map((count) => (count < SMALLEST_SHOWN ? FEWER_THAN_5 : count)), total: tellsNothing ? total : WITHHELD };
}
