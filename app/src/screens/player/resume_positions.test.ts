/*
 * Checks that a saved place survives only when it lies well inside the programme, and that places
 * under different ids are independent, with a loaded in-memory store in place of the settings
 * store.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { ResumePositions } from "./resume_positions";

describe("ResumePositions", () => {
  // Both bounds are exclusive: with a margin of 30 in 180 seconds, 30 and 150 are dropped while 31
  // and 149 are kept. Saving truncates, so 40.7 comes back as 40.
  it.each([
    [30, undefined],
    [31, 31],
    [40.7, 40],
    [149, 149],
    [150, undefined],
  ])("left at %d of 180 seconds, reopens at %s", async (left, expected) => {
    const store = new MemoryStore();
    await store.load();
    const positions = new ResumePositions(store);
    await positions.save(7, left, 180);
    expect(positions.resumeAt(7, 180)).toBe(expected);
  });

  it("keeps each programme's place apart, forgets one, and all", async () => {
    const store = new MemoryStore();
    await store.load();
    const positions = new ResumePositions(store);
    await positions.save(7, 40, 180);
    await positions.save(8, 90, 180);
    await positions.forget(7);
    expect([positions.resumeAt(7, 180), positions.resumeAt(8, 180)]).toEqual([undefined, 90]);
    // Forgetting deletes the key rather than storing a zero, so only the entry for 8 is persisted.
    expect(store.persisted).toEqual({ player_positions: { "8": 90 } });
    await positions.forgetAll();
    expect(positions.resumeAt(8, 180)).toBeUndefined();
  });
});
