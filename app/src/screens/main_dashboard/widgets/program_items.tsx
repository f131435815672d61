import { toCapitalize } from "../../../extensions/ex_string";
import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import { NetworkImage } from "./network_image";
import { programTileLayout } from "./program_tile_layout";
import "./program_items.css";

export interface ProgramItemProps {
  item: LxProgramItem;
  onTap: () => void;
}

function PlayArrow() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18a1 1 0 0 0 0-1.69L9.54 5.98A.998.998 0 0 0 8 6.82z" />
    </svg>
  );
}

/** A square-ish picture with frosted pills: the title above, a play mark and the type below. */
export function ProgramItem2xBox({ item, onTap }: ProgramItemProps) {
  const title = item.title ?? "-";
  return (
    <button type="button" className="program-tile program-2xbox" aria-label={title} onClick={onTap}>
      <NetworkImage src={item.bg_image} className="program-tile-fill" />
      <span className="program-2xbox-inner">
        <span className="program-pill program-frosted program-pill-title">{title}</span>
        <span className="program-2xbox-bottom">
          <span className="program-play program-frosted">
            <PlayArrow />
          </span>
          <span className="program-pill program-frosted program-pill-type">{item.type !== undefined ? toCapitalize(item.type) : "-"}</span>
        </span>
      </span>
    </button>
  );
}

/** A one-column tile: the picture, then the title and description, whose wrapping sets its height. */
export function ProgramItemBox({ item, onTap }: ProgramItemProps) {
  const title = item.title ?? "-";
  return (
    <button type="button" className="program-tile program-box" aria-label={title} onClick={onTap}>
      <NetworkImage src={item.bg_image} className="program-box-picture" />
      <span className="program-box-texts">
        <span className="program-box-title">{title}</span>
        {item.desc ? <span className="program-box-desc">{item.desc}</span> : null}
      </span>
    </button>
  );
}

/** A wide banner with white texts on the picture, its right 100 px kept free. */
export function ProgramItemRectangle({ item, onTap }: ProgramItemProps) {
  const title = item.title ?? "-";
  return (
    <button type="button" className="program-tile program-rectangle" aria-label={title} onClick={onTap}>
      <NetworkImage src={item.bg_image} className="program-tile-fill" />
      <span className="program-rectangle-texts">
        <span className="program-rectangle-title">{title}</span>
        {item.desc ? <span className="program-rectangle-desc">{item.desc}</span> : null}
      </span>
    </button>
  );
}

/** The tile that the item's "display_size" asks for. */
export function ProgramItemTile(props: ProgramItemProps) {
  switch (programTileLayout(props.item.display_size)) {
    case "2xbox":
      return <ProgramItem2xBox {...props} />;
    case "box":
      return <ProgramItemBox {...props} />;
    case "rectangle":
      return <ProgramItemRectangle {...props} />;
  }
}
