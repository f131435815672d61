/*
 * Reads diary history from JSON text, compares the written form, and lists answers that must be
 * refused as a whole.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../strict_json";
import { LxDiaryHistoryModel } from "./lx_diary_history_model";

describe("LxDiaryHistoryModel", () => {
  it("reads the entries, oldest first as sent, and the diary's today", () => {
    const model = LxDiaryHistoryModel.fromJson(
      parseJson('{"data":[{"date":"2026-12-17","answer":{"current":"Collection"}},{"date":"2026-12-18","answer":{"mood":"Tired","sleep":null}}],"today":"2026-12-20"}'),
    );
    // sleep was null, meaning no tag, so its key is dropped instead of being written as null.
    expect(model.toJson()).toEqual({
      data: [
        { date: "2026-12-17", answer: { current: "Collection" } },
        { date: "2026-12-18", answer: { mood: "Tired" } },
      ],
      today: "2026-12-20",
    });
  });

  // An entry without a date throws, whereas an absent "answer" would be read as an empty set of
  // picks.
  it.each([
    ['{"data":{}}', "a list that is not one"],
    ['{"data":[{"answer":{}}]}', "an entry without its date"],
    ['{"data":[{"date":"2026-12-18","answer":{"mood":3}}]}', "a pick that is not text"],
    ['{"data":[],"today":20}', "a today that is not text"],
  ])("refuses %s (%s)", (text) => {
    expect(() => LxDiaryHistoryModel.fromJson(parseJson(text))).toThrow(TypeError);
  });
});
