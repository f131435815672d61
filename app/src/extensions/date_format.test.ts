/*
 * Pins the exact English wording of the date helpers and the order of the weekday list.
 */
import { describe, expect, it } from "vitest";
import { dayTitle, monthTitle, spokenDay, WEEKDAYS } from "./date_format";

describe("dates in English (United States)", () => {
  it.each([
    ["a day read out", () => spokenDay("2026-12-18"), "December 18"],
    ["a day's title", () => dayTitle("2026-12-18"), "Friday, December 18"],
    ["the leap day's title", () => dayTitle("2028-02-29"), "Tuesday, February 29"],
    ["New Year's Day, read out", () => spokenDay("2027-01-01"), "January 1"],
    ["a month", () => monthTitle("2026-12"), "December 2026"],
  ])("writes %s", (_case, written, expected) => {
    // The helper runs here, inside the test, so an exception fails this one case and not the
    // loading of the whole table.
    expect(written()).toBe(expected);
  });

  it("names the weekdays from Sunday", () => {
    expect(WEEKDAYS.map((weekday) => weekday.short)).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    expect(WEEKDAYS[0]!.long).toBe("Sunday");
  });
});
