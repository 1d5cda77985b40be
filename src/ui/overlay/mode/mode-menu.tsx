/**
 * The modes list beside the recording pill. The main process owns it: it takes the letters the user
 * types, the arrows and the digits as key bindings and pushes the query and the highlighted row, so the
 * search line only shows the query with a blinking caret (there is no text field) and the highlighted row
 * is scrolled into view whenever the main process moves it. A click on a row is still the page's to send.
 */
import { useEffect, useRef, type CSSProperties } from "react";
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import { dictationModeItemSelection, modeSelectionKey, type DictationModeItem } from "../../../core/common/dictation-mode-items";
import { actionShortcutLabel } from "../../foundation/catalogue/mode-helpers";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { scrollJustIntoView } from "../helpers/nearest-edge-scroll";

/**
 * The menu holds no state of its own: query, rows, highlight and current mode come in as props,
 * and choices go out through the callbacks. The rows are drawn as given, so the caller must have
 * narrowed them by the query already.
 */
export interface ModeMenuProps {
  query: string;
  modes: readonly DictationModeItem[];
  /**
   * Keyed by item id and not by row position, so a row keeps its digit while the query hides the
   * rows above it. A mode missing from the map shows no key cap.
   */
  digitByModeId: ReadonlyMap<string, number>;
  shortcutRaw: string;
  /**
   * The row the arrows have reached, which can differ from the mode in use. It sets the row's
   * background, while `currentMode` sets its check mark and `aria-selected`.
   */
  highlightedMode: DictationModeSelection | null;
  currentMode: DictationModeSelection | null;
  onSelectMode: (selection: DictationModeSelection) => void;
  onManageSettings: () => void;
  /** Where the pill container places the menu. */
  style?: CSSProperties;
}

export function ModeMenu({
  query,
  modes,
  digitByModeId,
  shortcutRaw,
  highlightedMode,
  currentMode,
  onSelectMode,
  onManageSettings,
  style,
}: ModeMenuProps) {
  const list = useRef<HTMLUListElement>(null);
  // Selections are turned into keys of the same form as the item ids, so rows can be matched by
  // plain string comparison. A null key equals no id and so marks no row.
  const highlightedKey = modeSelectionKey(highlightedMode);
  const currentKey = modeSelectionKey(currentMode);

  // Depends on the key and not on the selection object, so a fresh object for the same mode does
  // not scroll again and pull the list away from where the user left it.
  useEffect(() => {
    const box = list.current;
    if (!box || highlightedKey === null) return;
    // Compares the data attribute in code instead of building a selector from the id, so no
    // character in an id needs escaping. A highlighted mode that the query has filtered out has no
    // row here, and the list stays where it is.
    const row = [...box.querySelectorAll<HTMLElement>("[data-mode-id]")].find((item) => item.dataset["modeId"] === highlightedKey);
    if (row) scrollJustIntoView(box, row);
  }, [highlightedKey]);

  return (
    <div
      data-overlay-part="mode-menu"
      role="dialog"
      aria-label="Pick a mode"
      style={style}
      className="absolute flex w-60 flex-col rounded-2xl border border-black/5 bg-white p-1.5 text-sm text-neutral-800 shadow-lg [-webkit-app-region:no-drag]"
    >
      <span aria-hidden="true" className="absolute bottom-[13px] -left-[6px] size-3 rotate-45 border-b border-l border-black/5 bg-white" />
      <div data-overlay-part="menu-search" aria-label="Search modes" role="search" className="flex h-8 items-center gap-2 border-b border-black/5 px-2 text-neutral-900">
        <SpriteIcon symbol="i-search" className="size-3.5 text-neutral-400" />
        <span className="flex min-w-0 items-center truncate">
          {query}
          <span data-overlay-part="menu-caret" aria-hidden="true" className="bg-primary ml-px inline-block h-4 w-px animate-[overlay-caret-blink_1.1s_linear_infinite]" />
          {query === "" ? <span className="ml-1 text-neutral-400">Search modes…</span> : null}
        </span>
      </div>
      <ul ref={list} role="listbox" aria-label="Modes" className="my-1 max-h-[232px] overflow-y-auto">
        {modes.length === 0 ? (
          <li data-overlay-part="menu-empty" className="px-2 py-3 text-center text-[13px] text-neutral-500">
            {`No mode matches “${query}”`}
          </li>
        ) : (
          modes.map((item) => {
            // Undefined when the mode has no digit: the key cap is then left out and `data-digit`
            // is empty.
            const digit = digitByModeId.get(item.id);
            // Selected and highlighted are worked out separately, so they can fall on one row, on
            // two different rows or on none. With Bullet points in use and the highlight on
            // Translate, the first shows the check mark and the second the accent background.
            const selected = item.id === currentKey;
            const highlighted = item.id === highlightedKey;
            return (
              <li
                key={item.id}
                role="option"
                aria-selected={selected}
                aria-label={item.label}
                data-mode-id={item.id}
                data-digit={digit ?? ""}
                data-highlighted={highlighted}
                title={item.label}
                onClick={() => onSelectMode(dictationModeItemSelection(item))}
                className={cn("flex h-8 cursor-default items-center gap-2 rounded-lg px-2", highlighted ? "bg-accent text-accent-foreground" : "hover:bg-neutral-50")}
              >
                <span className="flex size-4 items-center justify-center">{selected ? <CheckGlyph className="size-3.5" /> : null}</span>
                <span className="min-w-0 flex-1 truncate">{item.label}</span>
                {digit === undefined ? null : (
                  <kbd data-overlay-part="menu-keycap" className="rounded-[5px] border border-black/10 bg-neutral-50 px-1.5 font-sans text-[11px] leading-4 text-neutral-500">
                    {actionShortcutLabel(shortcutRaw, digit)}
                  </kbd>
                )}
              </li>
            );
          })
        )}
      </ul>
      <button
        type="button"
        title="Manage transforms in Settings"
        onClick={onManageSettings}
        className="focus-visible:ring-ring/50 flex h-8 items-center justify-between rounded-lg border-t border-black/5 px-2 text-[13px] text-neutral-500 outline-none hover:bg-neutral-50 hover:text-neutral-900 focus-visible:ring-2"
      >
        Manage in Settings
        <SpriteIcon symbol="i-arrow-r" className="size-3.5" />
      </button>
    </div>
  );
}
