/*
 * Checks that a display size picks its tile whatever its letter case, and that the tile then gives
 * the column count.
 */
import { describe, expect, it } from "vitest";
import { columnsSpanned, programTileLayout } from "./program_tile_layout";

describe("programTileLayout", () => {
  // Spaces are not trimmed, so " box" misses the match and becomes a two-column rectangle.
  it.each([
    ["2xbox", "2xbox", 2],
    ["2XBox", "2xbox", 2],
    ["box", "box", 1],
    ["BOX", "box", 1],
    ["rectangle", "rectangle", 2],
    [" box", "rectangle", 2],
    ["", "rectangle", 2],
    [undefined, "rectangle", 2],
  ] as const)("%j is a %s tile over %i columns", (displaySize, layout, columns) => {
    expect(programTileLayout(displaySize)).toBe(layout);
    expect(columnsSpanned(programTileLayout(displaySize))).toBe(columns);
  });
});
