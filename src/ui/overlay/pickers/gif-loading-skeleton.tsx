/** Six pulsing tiles in the results' own grid while the search runs, so the panel keeps its size. */
import { GIF_GRID_CLASSES } from "./gif-grid-layout";
import { GifScrollArea } from "./gif-scroll-area";

const SKELETON_TILES = 6;

export function GifLoadingSkeleton() {
  return (
    <GifScrollArea>
      <div data-slot="gif-loading-skeleton" role="status" aria-label="Searching for GIFs" className={GIF_GRID_CLASSES}>
        {Array.from({ length: SKELETON_TILES }, (_, index) => (
          <div key={index} data-slot="gif-skeleton-tile" className="aspect-square animate-pulse rounded-md bg-muted" />
        ))}
      </div>
    </GifScrollArea>
  );
}
