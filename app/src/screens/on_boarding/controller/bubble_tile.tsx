import type { BubbleItem } from "./bubble_item";

interface BubbleTileProps {
  item: BubbleItem;
  isSelected: boolean;
  onTap: () => void;
}

/** A round choice in a square cell; its label keeps its line breaks. */
export function BubbleTile({ item, isSelected, onTap }: BubbleTileProps) {
  return (
    <div className="bubble-tile">
      <button type="button" className={`bubble-tile-button${isSelected ? " is-selected" : ""}`} aria-pressed={isSelected} onClick={onTap}>
        {item.text}
      </button>
    </div>
  );
}
