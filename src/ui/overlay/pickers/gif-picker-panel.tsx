/*
 * Draws the query as a paragraph inside a shared placeholder card and exposes the status as that
 * paragraph's data-status attribute. It holds no state and runs no effects, so the output follows
 * from those two props on each render.
 */
import type { CSSProperties } from "react";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import type { GifPickerStatus } from "../../../engine/common/overlay-state";
import { PlaceholderCard } from "../status/placeholder-card";

export interface GifPickerPanelProps {
  query: string;
  status: GifPickerStatus;
  items?: readonly DictationGifSearchItem[];
  errorMessage?: string | null;
  selectedItemId?: string | null;
  onSelectItem?: (item: DictationGifSearchItem) => void;
  style?: CSSProperties;
}

/** Placeholder of the GIF panel until its own screen arrives: the query and the status. */
export function GifPickerPanel({ query, status }: GifPickerPanelProps) {
  return (
    <PlaceholderCard name="gif-picker">
      <p data-status={status}>{query}</p>
    </PlaceholderCard>
  );
}
