/*
 * A table of method, path and expected verdict: a GET for one programme list or the favourites
 * list may be kept, but not a POST, a deeper path or an empty last segment.
 */
import { describe, expect, it } from "vitest";
import { isListAnswer } from "./user_caches";

describe("isListAnswer", () => {
  it.each([
    ["GET", "/wservice/v5/programs/103", true],
    ["GET", "/wservice/v5/favorite", true],
    ["POST", "/wservice/v5/favorite", false],
    ["GET", "/wservice/v5/tracker", false],
    ["GET", "/wservice/v5/questions", false],
    ["GET", "/wservice/v5/users", false],
    ["GET", "/wservice/v5/programs/103/extra", false],
    ["GET", "/wservice/v5/programs/", false],
    ["GET", "/media/audio/deep-sleep.wav", false],
  ])("%s %s: %s", (method, path, kept) => {
    expect(isListAnswer(method, path)).toBe(kept);
  });
});
