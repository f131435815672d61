import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import type { HexColor } from "../../../extensions/hex_color";
import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import type { ProgrammeAvailability } from "../controller/programme_availability";
import { placeTiles } from "./masonry";
import { ProgramItemTile } from "./program_items";
import { columnsSpanned, programTileLayout } from "./program_tile_layout";

const GAP = 12;

/**
 * The two-column staggered grid of programme tiles, in list order. Box tiles differ in height with
 * their texts, so each tile is measured and placed by `placeTiles`; it does not scroll by itself.
 * Each tile shows whether it is downloaded and, offline, is dimmed unless it is. A tile whose
 * picture is missing is filled with `color`, the list's header colour, so its white texts still show.
 */
export const ProgramGrid = observer(function ProgramGrid({
  items,
  onTap,
  availability,
  color,
}: {
  items: readonly LxProgramItem[];
  color: HexColor;
  onTap: (item: LxProgramItem) => void;
  availability: ProgrammeAvailability;
}) {
  const cells = useRef<Array<HTMLDivElement | null>>([]);
  const [heights, setHeights] = useState<number[]>([]);

  useLayoutEffect(() => {
    const measure = () => {
      const measured = items.map((_, index) => cells.current[index]?.offsetHeight ?? 0);
      setHeights((old) => (old.length === measured.length && old.every((h, i) => h === measured[i]) ? old : measured));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const resizes = new ResizeObserver(measure);
    for (const cell of cells.current.slice(0, items.length)) if (cell) resizes.observe(cell);
    return () => resizes.disconnect();
  }, [items]);

  const spans = items.map((item) => columnsSpanned(programTileLayout(item.display_size)));
  const layout = placeTiles(
    spans.map((span, index) => ({ span, height: heights[index] ?? 0 })),
    GAP,
  );

  return (
    <div className="program-grid" style={{ "--program-tile-fill": color.css } as React.CSSProperties}>
      <div className="program-grid-area" style={{ height: layout.height }}>
        {items.map((item, index) => {
          const place = layout.places[index]!;
          const span = spans[index]!;
          return (
            <div
              key={`${index}-${item.id ?? ""}`}
              ref={(cell) => {
                cells.current[index] = cell;
              }}
              className={`program-grid-cell program-grid-span-${span} ${place.column === 1 ? "program-grid-right" : ""}`}
              style={{ top: place.top }}
            >
              <ProgramItemTile item={item} downloaded={availability.isDownloaded(item)} dimmed={availability.isDimmed(item)} onTap={() => onTap(item)} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
