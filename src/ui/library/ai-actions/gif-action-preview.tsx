/**
 * The GIF card's preview: a GIF search for the example phrase each time the panel is shown while GIF is
 * on, its results in the overlay's GIF picker. GIF is the one action that reaches the internet, so while
 * it is off nothing is searched and the panel says why.
 */
import { useEffect, useState, type ReactElement } from "react";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import type { GifSearchApi } from "../../foundation/bridge/gif-search-api";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { GifPickerPanel, type GifPickerPanelStatus } from "../../overlay/pickers/gif-picker-panel";
import { PreviewExampleSides } from "./preview-example-sides";
import type { TransformDemo } from "./transform-preview-demo";

export interface GifActionPreviewProps {
  demo: TransformDemo;
  enabled: boolean;
  gifSearchApi: GifSearchApi;
}

export const GIF_SEARCH_FAILED_MESSAGE = "GIF search failed. Try another phrase.";

/**
 * What the picker draws. Every update replaces the whole object, so items or an error from one
 * search cannot linger beside the status of the next.
 */
export interface GifPreviewState {
  status: GifPickerPanelStatus;
  query: string;
  items: readonly DictationGifSearchItem[];
  errorMessage: string | null;
}

/**
 * Collapses each run of white space, line breaks included, to one space and trims the ends: "
 * that is so\n funny  " becomes "that is so funny".
 */
export function gifSearchPhrase(said: string): string {
  return said.replace(/\s+/gu, " ").trim();
}

/**
 * Shows the error's own trimmed message; a thrown value that is no Error, or a message of white
 * space alone, gets the fixed text.
 */
function searchErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : "";
  return message.length > 0 ? message : GIF_SEARCH_FAILED_MESSAGE;
}

function idleState(query: string): GifPreviewState {
  return { status: "idle", query, items: [], errorMessage: null };
}

function GifOffNotice() {
  return (
    <div data-slot="gif-action-preview" data-state="off" className="flex gap-3 rounded-lg border border-dashed bg-muted/40 px-4 py-4">
      <SpriteIcon symbol="i-globe" className="mt-0.5 size-4 text-muted-foreground" />
      <div className="flex min-w-0 flex-col gap-1">
        <p className="text-sm font-medium text-foreground">Turning GIF on leaves local-only</p>
        <p className="text-xs leading-relaxed text-muted-foreground">
          Flip the toggle and a popup will confirm GIF needs the internet to search for GIFs, so you’re no longer in the fully-local
          state. Until then, everything stays on your Mac.
        </p>
      </div>
    </div>
  );
}

export function GifActionPreview({ demo, enabled, gifSearchApi }: GifActionPreviewProps): ReactElement {
  // The effect depends on this string, not on the demo object, so a new demo with the same phrase
  // does not search again.
  const phrase = gifSearchPhrase(demo.said);
  const [state, setState] = useState<GifPreviewState>(() => idleState(phrase));

  useEffect(() => {
    if (!enabled) {
      // Clearing here matters for the next switch-on: its first render comes before the effect
      // runs and would otherwise show the results of the earlier showing.
      setState(idleState(phrase));
      return undefined;
    }
    // An answer for a closed panel or an older search is dropped.
    let current = true;
    // Drops the previous items at once, so results for an old phrase are not shown under the new
    // one while it loads.
    setState({ status: "loading", query: phrase, items: [], errorMessage: null });
    gifSearchApi.search({ query: phrase }).then(
      (answer) => {
        if (!current) return;
        // An answer without items is "empty", not an error. The query shown from here on is the
        // one the answer carries, which may differ from the phrase sent.
        setState({ status: answer.items.length > 0 ? "results" : "empty", query: answer.query, items: answer.items, errorMessage: null });
      },
      (error: unknown) => {
        if (!current) return;
        setState({ status: "error", query: phrase, items: [], errorMessage: searchErrorMessage(error) });
      },
    );
    // React runs this before the effect runs again and on unmount. The request itself goes on;
    // only its answer or failure is ignored, because each run has its own flag.
    return () => {
      current = false;
    };
  }, [enabled, gifSearchApi, phrase]);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render, whether GIF is on or off.
  if (!enabled) return <GifOffNotice />;
  return (
    <section data-slot="gif-action-preview" data-state={state.status} aria-label="Preview" className="@container flex min-w-0 flex-col gap-4">
      <PreviewExampleSides input={demo.said} resultLabel={demo.resultLabel}>
        <GifPickerPanel
          query={state.query}
          status={state.status}
          items={state.items}
          errorMessage={state.errorMessage}
          selectedItemId={state.items[0]?.id ?? null}
          className="max-w-full shadow-none"
        />
      </PreviewExampleSides>
    </section>
  );
}
