export type ProgramTileLayout = "2xbox" | "box" | "rectangle";

/** The tile for an item's "display_size", compared in lower case; anything else is a rectangle. */
export function programTileLayout(displaySize: string | undefined): ProgramTileLayout {
  const size = displaySize?.toLowerCase();
  return size === "2xbox" || size === "box" ? size : "rectangle";
}

/** Box tiles take one of the two columns; the others span both. */
export function columnsSpanned(layout: ProgramTileLayout): 1 | 2 {
  return layout === "box" ? 1 : 2;
}
