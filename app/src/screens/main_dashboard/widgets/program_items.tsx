import { useId, type ReactNode } from "react";
import { toCapitalize } from "../../../extensions/ex_string";
import type { LxProgramItem } from "../../../models/programs/lx_program_item";
import { NetworkImage } from "./network_image";
import { programTileLayout } from "./program_tile_layout";
import "./program_items.css";

export interface ProgramItemProps {
  item: LxProgramItem;
  onTap: () => void;
  /** Kept on the phone: a small mark, also in the tile's name. */
  downloaded?: boolean;
  /** Offline and not downloaded: drawn faded. */
  dimmed?: boolean;
}

function PlayArrow() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18a1 1 0 0 0 0-1.69L9.54 5.98A.998.998 0 0 0 8 6.82z" />
    </svg>
  );
}

function DownloadedMark({ id }: { id: string }) {
  return (
    <span className="program-downloaded program-frosted" aria-hidden="true">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M5 18h14v2H5v-2zm4.6-2.7L5 10.7l2-1.9 2.6 2.6L17 4l2 2-9.4 9.3z" />
      </svg>
      <span id={id} className="program-downloaded-label">
        Downloaded
      </span>
    </span>
  );
}

interface TappableTileProps {
  className: string;
  titleId: string;
  detailId?: string;
  onTap: () => void;
  downloaded?: boolean;
  dimmed?: boolean;
  children: ReactNode;
}

/**
 * The tile's texts are drawn as they are and hidden from assistive tools; the button over the
 * whole tile is named by the title (and the downloaded mark) and described by the rest.
 */
function TappableTile({ className, titleId, detailId, onTap, downloaded = false, dimmed = false, children }: TappableTileProps) {
  const markId = useId();
  return (
    <div className={`program-tile ${className}${downloaded ? " is-downloaded" : ""}${dimmed ? " is-dimmed" : ""}`}>
      {children}
      {downloaded && <DownloadedMark id={markId} />}
      <button
        type="button"
        className="program-tile-button"
        aria-labelledby={downloaded ? `${titleId} ${markId}` : titleId}
        aria-describedby={detailId}
        onClick={onTap}
      />
    </div>
  );
}

/** The title and, when there is one, the description, styled by the tile's kind. */
function TileTexts({ kind, item, titleId, descId }: { kind: "box" | "rectangle"; item: LxProgramItem; titleId: string; descId: string }) {
  return (
    <span className={`program-${kind}-texts`} aria-hidden="true">
      <span id={titleId} className={`program-${kind}-title`}>
        {item.title ?? "-"}
      </span>
      {item.desc ? (
        <span id={descId} className={`program-${kind}-desc`}>
          {item.desc}
        </span>
      ) : null}
    </span>
  );
}

/** A square-ish picture with frosted pills: the title above, a play mark and the type below. */
export function ProgramItem2xBox({ item, ...tile }: ProgramItemProps) {
  const [titleId, typeId] = [useId(), useId()];
  return (
    <TappableTile className="program-2xbox" titleId={titleId} detailId={typeId} {...tile}>
      <NetworkImage src={item.bg_image} className="program-tile-fill" />
      <span className="program-2xbox-inner" aria-hidden="true">
        <span id={titleId} className="program-pill program-frosted program-pill-title">
          {item.title ?? "-"}
        </span>
        <span className="program-2xbox-bottom">
          <span className="program-play program-frosted">
            <PlayArrow />
          </span>
          <span id={typeId} className="program-pill program-frosted program-pill-type">
            {item.type !== undefined ? toCapitalize(item.type) : "-"}
          </span>
        </span>
      </span>
    </TappableTile>
  );
}

/** A one-column tile: the picture, then the title and description, whose wrapping sets its height. */
export function ProgramItemBox({ item, ...tile }: ProgramItemProps) {
  const [titleId, descId] = [useId(), useId()];
  return (
    <TappableTile className="program-box" titleId={titleId} detailId={item.desc ? descId : undefined} {...tile}>
      <NetworkImage src={item.bg_image} className="program-box-picture" />
      <TileTexts kind="box" item={item} titleId={titleId} descId={descId} />
    </TappableTile>
  );
}

/** A wide banner with white texts on the picture, its right 100 px kept free. */
export function ProgramItemRectangle({ item, ...tile }: ProgramItemProps) {
  const [titleId, descId] = [useId(), useId()];
  return (
    <TappableTile className="program-rectangle" titleId={titleId} detailId={item.desc ? descId : undefined} {...tile}>
      <NetworkImage src={item.bg_image} className="program-tile-fill" />
      <TileTexts kind="rectangle" item={item} titleId={titleId} descId={descId} />
    </TappableTile>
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
