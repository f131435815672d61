/*
 * Draws one section as a controlled radio group. The tile keeps no choice itself: a tapped tag
 * leaves through the callback, and the mark moves only when the parent passes a new selection.
 */
import { useId } from "react";
import { HexColor } from "../../../extensions/hex_color";
import type { LxDailyHealthItem } from "../controller/lx_daily_health_item";

interface DailyHealthListTileProps {
  item: LxDailyHealthItem;
  /** The tag chosen in this section, if any. */
  selected: string | undefined;
  /**
   * Also called when the chosen tag is tapped again; the parent decides what that means.
   */
  onSelect: (tag: string) => void;
}

/** One diary section: its title and its tags, of which one can be chosen. */
export function DailyHealthListTile({ item, selected, onSelect }: DailyHealthListTileProps) {
  // A separate id for each tile lets several sections on one page label their own groups.
  const titleId = useId();
  const color = new HexColor(item.color);
  return (
    <section className="daily-health-tile">
      <h2 id={titleId} className="daily-health-tile-title" style={{ color: color.css }}>
        {item.title}
      </h2>
      <div className="daily-health-tags" role="radiogroup" aria-labelledby={titleId}>
        {item.tags.map((tag) => {
          // Tags are compared by text and are React keys too, so they must be unique within a
          // section. With nothing selected, no tag matches.
          const chosen = tag === selected;
          return (
            <button
              key={tag}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`daily-health-tag${chosen ? " is-selected" : ""}`}
              style={chosen ? { background: color.css, color: "#ffffff" } : undefined}
              onClick={() => onSelect(tag)}
            >
              {tag}
            </button>
          );
        })}
      </div>
    </section>
  );
}
