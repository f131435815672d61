/*
 * Pins the calendar arithmetic on plain date strings at its edges: partial weeks, short months,
 * leap years, the turn of the year and text that is no date.
 */
import { describe, expect, it } from "vitest";
import { addMonths, isDay, lastDayOf, monthsBefore, weeksOf } from "./diary_days";

describe("diary days", () => {
  it("lays a month out in weeks from Sunday, with blanks before the 1st and after the last day", () => {
    expect(weeksOf("2026-12").map((week) => week.map((day) => day?.slice(8) ?? "--").join(" "))).toEqual([
      "-- -- 01 02 03 04 05",
      "06 07 08 09 10 11 12",
      "13 14 15 16 17 18 19",
      "20 21 22 23 24 25 26",
      "27 28 29 30 31 -- --",
    ]);
    // February 2026 begins on a Sunday and fills four rows exactly; March 2026 too, and ends on a Tuesday.
    expect(weeksOf("2026-02")).toHaveLength(4);
    expect(weeksOf("2026-02")[0]![0]).toBe("2026-02-01");
    expect(weeksOf("2026-03").at(-1)).toEqual(["2026-03-29", "2026-03-30", "2026-03-31", undefined, undefined, undefined, undefined]);
  });

  // From 2026-05-31 three months back the wanted day is "2026-02-31", which sorts after
  // "2026-02-28", so the month's last day is taken.
  it.each([
    ["2026-12-20", 3, "2026-09-20"],
    ["2026-05-31", 3, "2026-02-28"],
    ["2028-05-31", 3, "2028-02-29"],
    ["2027-01-15", 1, "2026-12-15"],
  ])("takes %s back %i months to %s", (day, months, expected) => {
    expect(monthsBefore(day, months)).toBe(expected);
  });

  it("counts months across the year's end and knows each month's last day", () => {
    expect([addMonths("2026-12", 1), addMonths("2026-01", -1), lastDayOf("2028-02"), lastDayOf("2026-04")]).toEqual(["2027-01", "2025-12", "2028-02-29", "2026-04-30"]);
  });

  // "2026-02-29" has the right shape and is refused only by parsing or by the round trip back to
  // text; "2026-1-05" already fails the pattern.
  it.each([
    ["2026-12-20", true],
    ["2026-02-29", false],
    ["2026-1-05", false],
    ["", false],
  ])("reads %j as a day: %s", (text, valid) => {
    expect(isDay(text)).toBe(valid);
  });
});
