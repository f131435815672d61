/*
 * Checks that the counts and total shown for a group do not let a count under 5 be worked out.
 * `whatCanBeWorkedOut` runs the rule backwards: it tries every filling of the hidden positions,
 * keeps those shown exactly like the real group, and reports what they have in common. The table
 * pairs chosen groups with their expected display and applies this check to them; the last case
 * applies it to a whole range of groups.
 */
import { describe, expect, it } from "vitest";
import { FEWER_THAN_5, shownGroup, WITHHELD } from "../src/routes/console/listening/small_counts.ts";

const F = FEWER_THAN_5;

/**
 * Everything one who knows the rule can work out from what a group shows: for every set of the hidden
 * counts, the values it may hold. Each hidden count is 0 to 4 and the rule must give the same answer.
 */
function whatCanBeWorkedOut(counts: number[]) {
  const shown = shownGroup(counts);
  const hidden = counts.flatMap((count, index) => (count < 5 ? [index] : []));
  const consistent: number[][] = [];
  // The visible counts keep their real values here; `walk` overwrites only the hidden positions.
  const guess = [...counts];
  const walk = (at: number) => {
    if (at === hidden.length) {
      // Counts and total must both match. The real counts always pass, so `consistent` is never
      // empty. A copy is kept because `guess` goes on changing.
      if (JSON.stringify(shownGroup(guess)) === JSON.stringify(shown)) consistent.push([...guess]);
      return;
    }
    for (let value = 0; value < 5; value++) {
      guess[hidden[at]!] = value;
      walk(at + 1);
    }
  };
  walk(0);
  // Masks start at 1 to leave out the empty set, whose sum of 0 would look pinned. Hidden
  // positions 1 and 2 give the sets [1], [2] and [1, 2].
  const subsets = Array.from({ length: 2 ** hidden.length - 1 }, (_, mask) => hidden.filter((_index, bit) => ((mask + 1) >> bit) & 1));
  return {
    /** The values each hidden count may still have. */
    each: hidden.map((index) => [...new Set(consistent.map((guess) => guess[index]))].sort()),
    /** Sums of hidden counts that come out as one number under 5. */
    pinnedSmallSums: subsets.flatMap((subset) => {
      const sums = new Set(consistent.map((guess) => subset.reduce((sum, index) => sum + guess[index]!, 0)));
      // A fixed sum of 5 or more is allowed: [3, 1, 0, 2] shows its total, so all four always add
      // up to 6.
      return sums.size === 1 && [...sums][0]! < 5 ? [subset] : [];
    }),
  };
}

describe("a category's counts and total as the console gets them", () => {
  it.each([
    ["all 5 or more: the total too", [12, 7, 9], [12, 7, 9], 28],
    ["one hidden: its total would give it away (15 − 12)", [12, 3], [12, F], WITHHELD],
    ["hidden ones holding nothing: the total would show each is 0", [12, 0, 0, 0], [12, F, F, F], WITHHELD],
    ["two hidden: the total would bound each (7 between them: 3 or 4 each)", [20, 3, 4], [20, F, F], WITHHELD],
    ["three hidden with 8 between them: any of them may still be 0", [20, 4, 4, 0], [20, F, F, F], 28],
    ["three hidden with 9 between them: each would have had a play", [20, 4, 4, 1], [20, F, F, F], WITHHELD],
    ["all hidden, 6 together: a total of 5 or more tells none of them", [3, 1, 0, 2], [F, F, F, F], 6],
    ["all hidden, 3 together", [2, 1, 0], [F, F, F], WITHHELD],
    ["a category without programmes", [], [], WITHHELD],
  ])("%s", (_case, counts, shown, total) => {
    expect(shownGroup(counts)).toEqual({ counts: shown, total });
    const workedOut = whatCanBeWorkedOut(counts);
    expect(workedOut.each.every((values) => values.join() === "0,1,2,3,4")).toBe(true);
    expect(workedOut.pinnedSmallSums).toEqual([]);
  });

  it("never lets a count under 5 be worked out, in any group of up to five programmes with counts up to 9", () => {
    const leaks: string[] = [];
    const visit = (counts: number[]) => {
      const { each, pinnedSmallSums } = whatCanBeWorkedOut(counts);
      if (pinnedSmallSums.length > 0 || each.some((values) => values.length < 5)) leaks.push(counts.join(","));
      // Starting at the last count keeps groups in ascending order, so each combination comes up
      // once: 3,7 is visited and 7,3 is not. That makes 3003 groups, the empty one included.
      if (counts.length < 5) for (let next = counts.at(-1) ?? 0; next < 10; next++) visit([...counts, next]);
    };
    visit([]);
    expect(leaks).toEqual([]);
  });
});
