/*
 * Checks the value and the at-least flag that `chartTotal` gives for totals given and withheld.
 */
import { describe, expect, it } from "vitest";
import { chartTotal } from "./listening";

describe("chartTotal", () => {
  it.each([
    ["a total given", 30, [12, "fewer than 5", 9], { value: 30, atLeast: false }],
    ["a total withheld: the programmes' counts that are given", "withheld", [12, "fewer than 5", 9], { value: 21, atLeast: true }],
    ["a total withheld, no programme given", "withheld", ["fewer than 5", "fewer than 5"], { value: 0, atLeast: true }],
  ] as const)("draws %s", (_case, total, programmes, drawn) => {
    // `as const` makes the rows readonly, while `chartTotal` takes a mutable array, hence the
    // copy.
    expect(chartTotal(total, [...programmes])).toEqual(drawn);
  });
});
