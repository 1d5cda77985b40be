/** The two lists of the transform menu: the output styles with their search, and the translate languages. */
import type { KeyboardEvent, ReactNode, RefObject } from "react";
import { dictationLanguageLabel } from "../../../core/common/languages";
import type { GlobalDictationLongDictationMode } from "../../../engine/common/long-dictation-modes";
import { CheckGlyph, ChevronRightGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { DictationModeIcon } from "../helpers/dictation-mode-icon";
import { isCurrentRow, type LongDictationModeRow } from "./long-dictation-modes";

/**
 * The parent owns both the query and the ref: the field keeps no text of its own, and nothing here
 * moves focus to it.
 */
interface SearchFieldProps {
  searchRef: RefObject<HTMLInputElement | null>;
  query: string;
  onQueryChange: (query: string) => void;
  placeholder: string;
  label: string;
  /** Enter takes the first row that stays. */
  onEnter: () => void;
}

function SearchField({ searchRef, query, onQueryChange, placeholder, label, onEnter }: SearchFieldProps) {
  return (
    <input
      ref={searchRef}
      type="text"
      value={query}
      placeholder={placeholder}
      aria-label={label}
      onChange={(event) => onQueryChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        // Keeps Enter from having its default effect, such as submitting a surrounding form,
        // before the caller decides what it chooses.
        event.preventDefault();
        onEnter();
      }}
      className="h-8 w-full min-w-0 rounded-md bg-neutral-100 px-2.5 text-[13px] outline-none placeholder:text-neutral-400"
    />
  );
}

const ROW_CLASS = "flex w-full cursor-pointer items-center gap-2.5 rounded-lg px-2 py-1.5 text-left outline-none hover:bg-neutral-100 focus-visible:bg-neutral-100";

function ScrollingList({ children }: { children: ReactNode }) {
  return <div className="max-h-[168px] overflow-y-auto p-1">{children}</div>;
}

/**
 * Shows the query exactly as typed, spaces and capitals included, even where the matching trimmed
 * and lowercased it.
 */
function NoMatch({ what, query }: { what: string; query: string }) {
  return <p className="px-2 py-3 text-center text-xs text-neutral-500">{`No ${what} matches “${query}”`}</p>;
}

/**
 * Gives elements that are not native buttons the keys of one: Enter or Space runs the action.
 * Preventing the default keeps Space from scrolling the list. Stopping propagation matters where
 * one such element lies inside another: the language chip sits in the translate row, and without
 * it Enter on the chip would open the languages and then choose the row as well.
 */
const activateOnKeys = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  event.stopPropagation();
  action();
};

/**
 * The rows are drawn as given and in their given order; nothing here filters them by the query,
 * which serves the field and the no-match line. The caller must pass rows already narrowed, since
 * Enter takes the first one.
 */
export interface TransformListProps {
  searchRef: RefObject<HTMLInputElement | null>;
  query: string;
  onQueryChange: (query: string) => void;
  rows: readonly LongDictationModeRow[];
  mode: GlobalDictationLongDictationMode;
  customPromptId: string | null;
  language: string;
  onChoose: (row: LongDictationModeRow) => void;
  onOpenLanguages: () => void;
}

export function TransformList({ searchRef, query, onQueryChange, rows, mode, customPromptId, language, onChoose, onOpenLanguages }: TransformListProps) {
  return (
    <>
      <div className="border-b border-black/5 p-1.5">
        <SearchField
          searchRef={searchRef}
          query={query}
          onQueryChange={onQueryChange}
          placeholder="Search…"
          label="Search transforms"
          onEnter={() => {
            // With an empty list Enter does nothing. Otherwise it takes the top row, which need
            // not be the one marked as current.
            const first = rows[0];
            if (first) onChoose(first);
          }}
        />
      </div>
      <ScrollingList>
        {rows.length === 0 ? <NoMatch what="transform" query={query} /> : null}
        {rows.map((row) => {
          // Decides the row's background and its check mark. The translate row gets the background
          // but no check mark, as its chip already names the language. React keys come from the
          // prompt id or, without one, from the mode, so rows without a prompt id must differ in
          // mode.
          const current = isCurrentRow(row, mode, customPromptId);
          return (
            <div
              key={row.customPromptId ?? row.mode}
              role="menuitem"
              tabIndex={0}
              aria-label={`Use ${row.label} output`}
              data-current={current}
              onClick={() => onChoose(row)}
              onKeyDown={activateOnKeys(() => onChoose(row))}
              className={cn(ROW_CLASS, current && "bg-neutral-100")}
            >
              <span className="text-neutral-700">
                <DictationModeIcon mode={row.mode} />
              </span>
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-[13px] font-medium">{row.label}</span>
                {row.mode === "translate" ? (
                  <span
                    role="button"
                    tabIndex={0}
                    aria-label="Choose language: search and select"
                    onClick={(event) => {
                      // The chip lies inside the row, so its click would bubble up and choose
                      // translate as well as opening the languages.
                      event.stopPropagation();
                      onOpenLanguages();
                    }}
                    onKeyDown={activateOnKeys(onOpenLanguages)}
                    className="mt-0.5 inline-flex w-fit items-center gap-0.5 rounded-full bg-neutral-200/70 px-2 py-px text-[11px] text-neutral-700 hover:bg-neutral-300/70"
                  >
                    {`In ${dictationLanguageLabel(language)}`}
                    <ChevronRightGlyph className="size-3" />
                  </span>
                ) : row.description ? (
                  <span className="truncate text-[11px] text-neutral-500">{row.description}</span>
                ) : null}
              </span>
              {current && row.mode !== "translate" ? <CheckGlyph data-check-mark className="size-3.5 text-neutral-700" /> : null}
            </div>
          );
        })}
      </ScrollingList>
    </>
  );
}

/**
 * Both `chosen` and the argument of `onChoose` are language codes, compared with each entry's
 * `value` and not with its label.
 */
export interface LanguageListProps {
  searchRef: RefObject<HTMLInputElement | null>;
  query: string;
  onQueryChange: (query: string) => void;
  languages: readonly { label: string; value: string }[];
  chosen: string;
  onBack: () => void;
  onChoose: (code: string) => void;
}

/**
 * Takes the full set of languages and narrows it here, unlike the transform list, whose rows come
 * in already narrowed.
 */
export function LanguageList({ searchRef, query, onQueryChange, languages, chosen, onBack, onChoose }: LanguageListProps) {
  // Outer spaces and case don't count: " GER " becomes "ger", which is found in the label
  // "German". A blank query becomes an empty string, which every label includes, so the whole list
  // shows.
  const wanted = query.trim().toLowerCase();
  // A match anywhere in the label or in the code is enough. Filtering keeps the given order, so
  // the first row is the earliest match in the list and not the closest one: an entry whose label
  // merely contains the text can stand before one whose code equals it.
  const shown = languages.filter((language) => language.label.toLowerCase().includes(wanted) || language.value.toLowerCase().includes(wanted));
  return (
    <>
      <div className="flex items-center gap-1 border-b border-black/5 p-1.5">
        <button
          type="button"
          aria-label="Back to transforms"
          onClick={onBack}
          className="flex size-8 shrink-0 items-center justify-center rounded-md text-neutral-600 hover:bg-neutral-100"
        >
          <ChevronRightGlyph className="size-4 rotate-180" />
        </button>
        <SearchField
          searchRef={searchRef}
          query={query}
          onQueryChange={onQueryChange}
          placeholder="Search language…"
          label="Search language"
          onEnter={() => {
            // Enter takes the first language shown, whichever one carries the check mark, and does
            // nothing when none is left.
            const first = shown[0];
            if (first) onChoose(first.value);
          }}
        />
      </div>
      <ScrollingList>
        {shown.length === 0 ? <NoMatch what="language" query={query} /> : null}
        {shown.map((language) => (
          <div
            key={language.value}
            role="menuitem"
            tabIndex={0}
            aria-label={`Translate into ${language.label}`}
            onClick={() => onChoose(language.value)}
            onKeyDown={activateOnKeys(() => onChoose(language.value))}
            className={cn(ROW_CLASS, "text-[13px]")}
          >
            <span className="min-w-0 flex-1 truncate">{language.label}</span>
            {language.value === chosen ? <CheckGlyph data-check-mark className="size-3.5 text-neutral-700" /> : null}
          </div>
        ))}
      </ScrollingList>
    </>
  );
}
