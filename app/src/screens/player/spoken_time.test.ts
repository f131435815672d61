/*
 * Checks that seconds are split into hours, minutes and seconds, with zero units left out,
 * singulars respected and fractions cut off, not rounded.
 */
import { describe, expect, it } from "vitest";
import { spokenTime } from "./spoken_time";

describe("spokenTime", () => {
  it.each([
    [65, "1 minute 5 seconds"],
    [1800, "30 minutes"],
    [0, "0 seconds"],
    [0.001, "0 seconds"],
    [59.9, "59 seconds"],
    [3601, "1 hour 1 second"],
    [7322, "2 hours 2 minutes 2 seconds"],
  ])("says %s s as %j", (seconds, spoken) => {
    expect(spokenTime(seconds)).toBe(spoken);
  });
});
