/**
 * The settings dialog's search: the field with its glyph and clear button, and, while the query holds a
 * non-blank character, the ranked hits (or "No settings found") with the query's words marked.
 */
import { useMemo, type ReactElement, type Ref } from "react";
import { searchSettings, type SettingsSearchEntry } from "../../foundation/catalogue/settings-search";
import { HighlightedSearchText } from "../../foundation/catalogue/highlighted-search-text";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { Input } from "../../foundation/kit/input";
import { cn } from "../../foundation/lib/cn";

/**
 * Draws a controlled search field and, below it, the hits computed from the same query. The owner
 * holds the query: typing goes out through `onQueryChange`, and both field and hits change when
 * the new `query` comes back. Choosing a hit only reports its entry through `onOpenHit`; showing
 * the setting and emptying the query are left to the owner.
 */
export interface SettingsSearchPanelProps {
  query: string;
  /**
   * Passed on to the search itself, so it bears on which entries can turn up as hits.
   */
  showInternalTools: boolean;
  /**
   * Attached to the input element, which lets the owner move the focus into the field, as
   * `onClear` requires.
   */
  inputRef: Ref<HTMLInputElement>;
  onQueryChange(query: string): void;
  /** Empties the query and puts the focus back in the field. */
  onClear(): void;
  onOpenHit(entry: SettingsSearchEntry): void;
}

export function SettingsSearchPanel(props: SettingsSearchPanelProps): ReactElement {
  const { query, showInternalTools } = props;
  // Searched again only when the query or the flag changes, not on every render of the dialog. The
  // options object is built inside the callback; as a dependency it would be new each time and
  // defeat the memo.
  const hits = useMemo(() => searchSettings(query, { showInternalTools }), [query, showInternalTools]);
  // Trimmed here, while the clear button goes by the raw length. A query of one space has length 1
  // but trims to 0: the button shows so the space can be removed, and no result list opens. With
  // "mic" both show.
  const searching = query.trim().length > 0;
  return (
    <>
      <div data-slot="settings-search" className="relative shrink-0">
        <SpriteIcon symbol="i-search" className="pointer-events-none absolute top-1/2 left-2.5 -translate-y-1/2 text-muted-foreground" />
        <Input
          ref={props.inputRef}
          type="text"
          value={query}
          placeholder="Search settings"
          aria-label="Search settings"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => props.onQueryChange(event.target.value)}
          className={cn("h-8 bg-background pl-8", query.length > 0 && "pr-8")}
        />
        {query.length > 0 ? (
          <button
            type="button"
            aria-label="Clear search"
            // On mouse down, before the field loses its focus; a key press still clears through the click.
            onMouseDown={(event) => {
              // Stops the browser's default of moving the focus to the pressed button, so the
              // field keeps it while the query is emptied. Once the query is empty, this button is
              // no longer drawn.
              event.preventDefault();
              props.onClear();
            }}
            onClick={props.onClear}
            className="absolute top-1/2 right-1.5 inline-flex size-5 -translate-y-1/2 items-center justify-center rounded-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            <CrossGlyph className="size-3.5" />
          </button>
        ) : null}
      </div>
      {searching ? (
        <div
          role="listbox"
          aria-label="Search results"
          data-slot="settings-search-results"
          className="-mx-1 flex min-h-0 shrink flex-col gap-0.5 overflow-y-auto border-b px-1 pt-0.5 pb-2"
        >
          {hits.length === 0 ? (
            <p role="status" className="px-2.5 py-1.5 text-sm text-muted-foreground">
              No settings found
            </p>
          ) : (
            hits.map((hit) => (
              <button
                key={hit.targetId}
                type="button"
                role="option"
                aria-selected={false}
                data-target={hit.targetId}
                onClick={() => props.onOpenHit(hit)}
                className="flex w-full shrink-0 flex-col rounded-md px-2.5 py-1.5 text-left outline-none transition-colors hover:bg-accent/60 focus-visible:ring-[3px] focus-visible:ring-ring/50"
              >
                <span className="truncate text-sm text-foreground">
                  <HighlightedSearchText text={hit.title} query={query} />
                </span>
                <span className="truncate text-xs text-muted-foreground">
                  <HighlightedSearchText text={hit.detail} query={query} />
                </span>
              </button>
            ))
          )}
        </div>
      ) : null}
    </>
  );
}
