/*
 * Draws one topic as a single button whose explicit label is the title, so the picture adds
 * nothing to its accessible name. The picture box reuses the programme tiles' classes.
 */
import type { LxPregnancyItem } from "../../../models/programs/lx_pregnancy_item";
import { AssetImage } from "../../../widgets/asset_image";
import "./program_items.css";

/** A pregnancy topic: its picture and its title below. */
export function PregnancyListTile({ item, onTap }: { item: LxPregnancyItem; onTap: () => void }) {
  return (
    <button type="button" className="program-tile pregnancy-tile" aria-label={item.title} onClick={onTap}>
      <span className="network-image program-box-picture">
        <AssetImage path={item.bg_image} />
      </span>
      <span className="pregnancy-tile-title">{item.title}</span>
    </button>
  );
}
