/**
 * The Language pane's panel: a searchable grid of languages to pin on the left, and on the right the
 * automatic detection switch with the pinned languages. Detection on makes the grid read-only: the list
 * then waits, unchanged, for detection to be turned off again.
 */
import { useId, useRef, useState, type ReactElement } from "react";
import type { DictationLanguageCode } from "../../../core/common/languages";
import type { SettingsPatch } from "../../../core/common/settings";
import { languageFlag, systemLanguageTag } from "../../foundation/catalogue/language-chips";
import { orderLanguageOptions } from "../../foundation/catalogue/language-order";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CheckGlyph, CrossGlyph } from "../../foundation/kit/glyphs";
import { Input } from "../../foundation/kit/input";
import { Switch } from "../../foundation/kit/switch";
import { cn } from "../../foundation/lib/cn";
import { SelectedLanguageChip } from "../../setup/language-picker/selected-language-chip";
import { useLanguageSelection } from "../../setup/language-picker/use-language-selection";
import { PaneTitle } from "./settings-layout";

/**
 * The panel is controlled: it shows the selection it is given and sends changes out through
 * onUpdateSettings. Only the search text and the order of the grid live inside it.
 */
export interface DictationLanguagePanelProps {
  id: string;
  /**
   * Null means that detection is on; a list holds the pinned languages.
   */
  selectedLanguages: DictationLanguageCode[] | null;
  /**
   * Locks the search field, the tiles, the switch and the chips together, whatever the detection
   * state.
   */
  controlsDisabled: boolean;
  onUpdateSettings(patch: SettingsPatch): void;
}

/**
 * Serves as both placeholder and accessible name, so the two cannot drift apart. The name is still
 * needed because a placeholder vanishes once text is typed.
 */
const SEARCH_LABEL = "Search languages";

export function DictationLanguagePanel({ id, selectedLanguages, controlsDisabled, onUpdateSettings }: DictationLanguagePanelProps): ReactElement {
  // Tiles, chips and the switch all change the choice through this one hook, so the rules about
  // the last language and about leaving detection are not repeated in the markup. Whatever it
  // decides goes out as a patch holding selectedLanguages alone, which leaves the other settings
  // out of the write.
  const selection = useLanguageSelection(selectedLanguages, (next) => onUpdateSettings({ selectedLanguages: next }));
  // Ordered once: the grid does not reshuffle under the user while the dialog is open.
  const [options] = useState(() => orderLanguageOptions(systemLanguageTag()));
  // Holds the text exactly as typed. Trimming here instead of in the query would swallow a space
  // the moment it is typed, and a label of two words could not be entered normally.
  const [search, setSearch] = useState("");
  // Lets the clear button hand the focus back to the field.
  const searchRef = useRef<HTMLInputElement>(null);
  // Ties the visible label to the switch, so a click on the words works it too. A generated id
  // stays unique if the panel is mounted twice.
  const autoDetectId = useId();
  // "  GERM " becomes "germ", and a search of blanks becomes empty, which shows the full grid.
  const query = search.trim().toLowerCase();
  // Matches any part of the label and never the code: "de" does not find German. Filtering keeps
  // the order of the options, and a search without a match leaves the grid empty.
  const shown = query === "" ? options : options.filter((option) => option.label.toLowerCase().includes(query));
  // Detection locks the tiles only. The search field follows controlsDisabled alone, so the
  // languages can still be looked through while detection is on.
  const tilesDisabled = controlsDisabled || selection.autoDetect;

  return (
    <section id={id} aria-label="Dictation language" className="flex min-w-0 scroll-mt-4 flex-col gap-4">
      <PaneTitle>Language</PaneTitle>
      <div className="grid min-w-0 grid-cols-[minmax(0,1fr)_13rem] gap-4">
        <div className="flex min-w-0 flex-col gap-3">
          {selection.autoDetect ? (
            <p className="flex items-start gap-2 rounded-lg border bg-accent/40 px-3 py-2 text-xs leading-relaxed text-muted-foreground">
              <SpriteIcon symbol="i-sparkle" className="mt-0.5 size-3.5 text-brand" />
              Auto detect is on. Zelvan picks the language for each phrase. Turn this off to choose languages yourself.
            </p>
          ) : null}
          <div className="relative">
            <SpriteIcon symbol="i-search" className="pointer-events-none absolute top-1/2 left-2.5 size-3.5 -translate-y-1/2 text-muted-foreground" />
            <Input
              ref={searchRef}
              type="search"
              aria-label={SEARCH_LABEL}
              placeholder={SEARCH_LABEL}
              autoComplete="off"
              spellCheck={false}
              disabled={controlsDisabled}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              className="pr-8 pl-8 [&::-webkit-search-cancel-button]:appearance-none"
            />
            {search === "" ? null : (
              <button
                type="button"
                aria-label="Clear search"
                // On mouse down, so the field never loses the focus it is about to get back.
                onMouseDown={(event) => {
                  // Stops the browser from moving the focus to the button, which is its default on
                  // a press.
                  event.preventDefault();
                  // Emptying the text also takes this button off the page, since it is rendered
                  // only while there is something to clear.
                  setSearch("");
                  searchRef.current?.focus();
                }}
                onClick={() => {
                  // Serves presses that come without a mouse down, such as Enter or Space on the
                  // focused button. Without it the button would do nothing from the keyboard.
                  // Running after the mouse handler would change nothing, as the text is already
                  // empty.
                  setSearch("");
                  // On a keyboard press the button itself holds the focus and is about to
                  // disappear; without this step the focus would be lost with it.
                  searchRef.current?.focus();
                }}
                className="absolute top-1/2 right-1.5 inline-flex size-6 -translate-y-1/2 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50"
              >
                <CrossGlyph className="size-3" />
              </button>
            )}
          </div>
          <div role="group" aria-label="Preferred languages" className="grid grid-cols-2 gap-1.5">
            {shown.map(({ value, label }) => {
              // The pinned list can still hold languages while detection is on, so the list alone
              // does not decide. With ["fr"] pinned, French is ticked when detection is off and no
              // tile is ticked when it is on.
              const ticked = !selection.autoDetect && selection.manualLanguages.includes(value);
              // A native button in the role of a checkbox: it brings focus, keyboard presses and
              // the disabled state, but the checked state has to be announced through
              // aria-checked. The flag is hidden from assistive technology, and aria-label makes
              // the language's label the whole name.
              return (
                <button
                  key={value}
                  type="button"
                  role="checkbox"
                  aria-checked={ticked}
                  aria-label={label}
                  data-code={value}
                  disabled={tilesDisabled}
                  onClick={() => selection.toggleLanguage(value)}
                  className={cn(
                    "flex min-w-0 items-center gap-2 rounded-lg border bg-background px-2.5 py-2 text-left text-sm outline-none transition-colors",
                    "hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50",
                    ticked && "border-primary/40 bg-accent/60 font-medium",
                  )}
                >
                  <span aria-hidden="true" className="shrink-0">
                    {languageFlag(value)}
                  </span>
                  <span className="min-w-0 flex-1 [overflow-wrap:anywhere]">{label}</span>
                  {ticked ? <CheckGlyph className="size-3.5 text-primary" /> : null}
                </button>
              );
            })}
          </div>
        </div>
        <div className="flex min-w-0 flex-col gap-3">
          <div className="flex items-center justify-between gap-2 rounded-lg border bg-background px-3 py-2">
            <label htmlFor={autoDetectId} className="text-sm font-medium">
              Auto detect
            </label>
            <Switch
              id={autoDetectId}
              aria-label="Auto detect"
              checked={selection.autoDetect}
              disabled={controlsDisabled}
              onCheckedChange={selection.setAutoDetect}
            />
          </div>
          <h3 className="px-1 text-xs font-medium text-muted-foreground">Selected</h3>
          {selection.autoDetect ? (
            <ul className="flex flex-wrap gap-1.5">
              <li className="inline-flex items-center gap-1.5 rounded-full border bg-secondary/60 px-2 py-0.5 text-xs font-medium">
                <SpriteIcon symbol="i-sparkle" className="size-3 text-brand" />
                Auto
              </li>
            </ul>
          ) : selection.manualLanguages.length === 0 ? (
            <p className="px-1 text-xs text-muted-foreground">No languages pinned yet. Pick from the list.</p>
          ) : (
            <ul className="flex min-w-0 flex-wrap gap-1.5">
              {selection.manualLanguages.map((code) => (
                <SelectedLanguageChip
                  key={code}
                  code={code}
                  locked={selection.atLastLanguage}
                  disabled={controlsDisabled}
                  onRemove={selection.toggleLanguage}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
