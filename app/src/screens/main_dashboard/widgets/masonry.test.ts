/*
 * Checks the tile placement with plain heights and a gap of 12, so no rendering is needed.
 */
import { describe, expect, it } from "vitest";
import { placeTiles } from "./masonry";

const box = (height: number) => ({ span: 1 as const, height });
const wide = (height: number) => ({ span: 2 as const, height });

describe("placeTiles", () => {
  it("sends each box to the shorter column, the left one on a tie", () => {
    // Column bottoms, gap included, run 112/0, 112/162, 244/162, 244/264 and 266/264; the height
    // is 266 less the trailing gap, 254.
    const layout = placeTiles([box(100), box(150), box(120), box(90), box(10)], 12);
    expect(layout.places).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 0, top: 112 },
      { column: 1, top: 162 },
      { column: 0, top: 244 },
    ]);
    expect(layout.height).toBe(254);
  });

  it("starts a wide tile below both columns and the next boxes below it", () => {
    // The second wide tile starts at 524, the larger of 524 and 444, which leaves the right column
    // empty from 432 down to there.
    const layout = placeTiles([wide(300), box(200), box(120), wide(110), box(50)], 12);
    expect(layout.places).toEqual([
      { column: 0, top: 0 },
      { column: 0, top: 312 },
      { column: 1, top: 312 },
      { column: 0, top: 524 },
      { column: 0, top: 646 },
    ]);
    expect(layout.height).toBe(696);
  });

  it("is empty for no tiles", () => {
    expect(placeTiles([], 12)).toEqual({ places: [], height: 0 });
  });
});
