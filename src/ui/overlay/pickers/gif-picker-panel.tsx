/**
 * The GIF picker: the search phrase and, by the search's status, a skeleton, a message or the results.
 * It draws what it is given and reports clicks, and nothing more, so the main window can show the same
 * panel as a preview without a handler.
 */
import type { CSSProperties } from "react";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import type { GifPickerStatus } from "../../../engine/common/overlay-state";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { cn } from "../../foundation/lib/cn";
import { GifLoadingSkeleton } from "./gif-loading-skeleton";
import { GifPanelMessage } from "./gif-panel-message";
import { GifResultGrid } from "./gif-result-grid";
import { PickerHeader } from "./picker-header";

/** The main process's statuses, and "idle" for a panel before any search. */
export type GifPickerPanelStatus = GifPickerStatus | "idle";

export interface GifPickerPanelProps {
  query: string;
  status: GifPickerPanelStatus;
  items?: readonly DictationGifSearchItem[] | null | undefined;
  errorMessage?: string | null | undefined;
  selectedItemId?: string | null | undefined;
  onSelectItem?: ((item: DictationGifSearchItem) => void) | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

const GIF_PICKER_PANEL_WIDTH_PX = 264;

const GIF_PANEL_TEXTS = {
  idleQuery: "Search for a GIF",
  defaultError: "GIF search failed. Try again.",
  empty: "No GIFs found. Try another phrase.",
  idle: 'Search for a phrase like "happy cat".',
} as const;

function GifPanelBody({ status, items, errorMessage, selectedItemId, onSelectItem }: Omit<GifPickerPanelProps, "query">) {
  switch (status) {
    case "loading":
      return <GifLoadingSkeleton />;
    case "error":
      return <GifPanelMessage tone="error">{errorMessage || GIF_PANEL_TEXTS.defaultError}</GifPanelMessage>;
    case "empty":
      return <GifPanelMessage>{GIF_PANEL_TEXTS.empty}</GifPanelMessage>;
    case "idle":
      return <GifPanelMessage>{GIF_PANEL_TEXTS.idle}</GifPanelMessage>;
    default:
      return <GifResultGrid items={items ?? []} selectedItemId={selectedItemId} onSelectItem={onSelectItem} />;
  }
}

export function GifPickerPanel({ query, className, style, ...body }: GifPickerPanelProps) {
  const shownQuery = body.status === "idle" ? GIF_PANEL_TEXTS.idleQuery : query;
  return (
    <section
      data-slot="gif-picker-panel"
      data-status={body.status}
      aria-label="Pick a GIF"
      className={cn("flex flex-col gap-3 rounded-2xl border bg-background p-3 shadow-lg", className)}
      style={{ width: GIF_PICKER_PANEL_WIDTH_PX, ...style }}
    >
      <PickerHeader title="Pick a GIF" chip="GIF" />
      <div data-slot="gif-picker-query" className="flex min-w-0 items-center gap-2 rounded-md bg-muted px-2 py-1.5 text-xs">
        <SpriteIcon symbol="i-search" className="size-3.5 text-muted-foreground" />
        <span className="min-w-0 truncate text-foreground" title={shownQuery}>
          {shownQuery}
        </span>
      </div>
      <GifPanelBody {...body} />
      <div data-slot="gif-picker-footer" className="flex items-center justify-between gap-2 text-[11px] text-muted-foreground">
        <span>Arrow keys + ↵ to drop</span>
        <span data-slot="gif-provider-mark" className="font-bold tracking-[0.12em] text-foreground/70">
          KLIPY
        </span>
      </div>
    </section>
  );
}
