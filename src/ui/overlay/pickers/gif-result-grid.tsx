/**
 * The GIF results, three square tiles a row in the scroll box. The selection belongs to the main process,
 * whose arrow-key bindings move it; whenever it changes, the grid brings the selected tile just into view
 * so those moves stay visible.
 */
import { useLayoutEffect, useRef } from "react";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import { cn } from "../../foundation/lib/cn";
import { GIF_GRID_CLASSES } from "./gif-grid-layout";
import { GifScrollArea } from "./gif-scroll-area";
import { scrollJustIntoView } from "../helpers/nearest-edge-scroll";

export interface GifResultGridProps {
  items: readonly DictationGifSearchItem[];
  selectedItemId?: string | null | undefined;
  onSelectItem?: ((item: DictationGifSearchItem) => void) | undefined;
}

/**
 * Draws one button per item, keyed by id, so ids must be unique within the list. The component
 * keeps no selection of its own: a click only reports the item, and the mark moves when a new
 * selectedItemId comes in.
 */
export function GifResultGrid({ items, selectedItemId, onSelectItem }: GifResultGridProps) {
  const scrollBox = useRef<HTMLDivElement>(null);
  // Only the selected button receives this ref. React moves it to the new tile before layout
  // effects run, and it is null when no item matches, in which case nothing scrolls.
  const selectedTile = useRef<HTMLButtonElement>(null);

  // A layout effect runs before the browser paints, so the scroll and the new ring appear
  // together. It runs on mount and when the id changes, so new items under the same id don't
  // scroll the box.
  useLayoutEffect(() => {
    if (scrollBox.current && selectedTile.current) scrollJustIntoView(scrollBox.current, selectedTile.current);
  }, [selectedItemId]);

  return (
    <GifScrollArea scrollRef={scrollBox}>
      <div data-slot="gif-result-grid" className={GIF_GRID_CLASSES}>
        {items.map((item) => {
          // Null, undefined or an id that is not in the list matches no item, so each tile stays
          // unpressed.
          const selected = item.id === selectedItemId;
          return (
            <button
              key={item.id}
              ref={selected ? selectedTile : undefined}
              type="button"
              data-slot="gif-result-tile"
              aria-label={`Select GIF ${item.title}`}
              aria-pressed={selected}
              title={item.title}
              onClick={onSelectItem ? () => onSelectItem(item) : undefined}
              className={cn(
                "group relative aspect-square overflow-hidden rounded-md bg-muted outline-none",
                "transition-transform duration-150 hover:scale-[1.04] focus-visible:ring-[3px] focus-visible:ring-ring/50",
              )}
            >
              <img src={item.previewUrl ?? item.gifUrl} alt="" draggable={false} className="size-full object-cover" />
              <span
                aria-hidden="true"
                className={cn(
                  "pointer-events-none absolute inset-0 rounded-md ring-brand ring-inset",
                  selected ? "ring-2" : "ring-0 group-hover:ring-2",
                )}
              />
            </button>
          );
        })}
      </div>
    </GifScrollArea>
  );
}
