export interface MasonryTile {
  span: 1 | 2;
  height: number;
}

export interface MasonryPlace {
  /** 0 left, 1 right; a tile spanning both columns starts at the left. */
  column: 0 | 1;
  top: number;
}

export interface MasonryLayout {
  places: MasonryPlace[];
  height: number;
}

/**
 * Two-column staggered placement in list order: a one-column tile goes under the shorter column
 * (the left one on a tie); a two-column tile starts below both columns.
 */
export function placeTiles(tiles: readonly MasonryTile[], gap: number): MasonryLayout {
  const bottoms: [number, number] = [0, 0];
  const places = tiles.map(({ span, height }): MasonryPlace => {
    if (span === 2) {
      const top = Math.max(...bottoms);
      bottoms[0] = bottoms[1] = top + height + gap;
      return { column: 0, top };
    }
    const column = bottoms[1] < bottoms[0] ? 1 : 0;
    const top = bottoms[column];
    bottoms[column] = top + height + gap;
    return { column, top };
  });
  return { places, height: tiles.length === 0 ? 0 : Math.max(...bottoms) - gap };
}
