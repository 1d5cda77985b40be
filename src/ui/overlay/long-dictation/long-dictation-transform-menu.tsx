/**
 * The result card's output-style menu: the built-in styles, the user's usable custom transforms, and the
 * translate row whose language chip opens the language list. The card owns the style; the menu keeps only
 * its open state, its searches and the language chosen for translate.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { GlobalDictationLongDictationMode } from "../../../engine/common/long-dictation-modes";
import { orderLanguageOptions } from "../../foundation/catalogue/language-order";
import { systemLanguageTag } from "../../foundation/catalogue/language-chips";
import { ChevronDownGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { filterTransformRows, transformButtonLabel, transformMenuRows, type LongDictationModeOptions } from "./long-dictation-modes";
import { LanguageList, TransformList } from "./transform-menu-lists";

/**
 * Lets the user pick an output style and reports the choice through onChange, without storing
 * which style is current. The popup shows one of two lists, transforms or languages, and both use
 * the same search ref, so focus handling needs no knowledge of the view. Opening and closing go
 * through changeOpen, which resets the searches and the view and informs the owner. A language
 * picked in the second list is remembered, so a later click on the translate row uses it again.
 * Choices run through choose, which closes the popup before it reports.
 */
export const SEARCH_REFOCUS_DELAY_MS = 150;

export interface LongDictationTransformMenuProps {
  mode: GlobalDictationLongDictationMode;
  customPromptId: string | null;
  customTransforms: readonly DictationCustomTransform[];
  disabled: boolean;
  showCleanupLabel: boolean;
  onChange: (mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions) => void;
  /**
   * Called on closing as well as opening. The card counts an open menu as keyboard capture, so a
   * missed close would leave that capture on.
   */
  onOpenChange: (open: boolean) => void;
}

type MenuView = "transforms" | "languages";

export function LongDictationTransformMenu(props: LongDictationTransformMenuProps) {
  const { mode, customPromptId, customTransforms, disabled, showCleanupLabel, onChange, onOpenChange } = props;
  const [open, setOpen] = useState(false);
  const [view, setView] = useState<MenuView>("transforms");
  const [transformQuery, setTransformQuery] = useState("");
  const [languageQuery, setLanguageQuery] = useState("");
  // Built once per mount, so a change of the system language shows up only in a new menu instance.
  const languages = useMemo(() => orderLanguageOptions(systemLanguageTag()), []);
  // The first entry of the ordered list is the default, and "en" applies only if the list is
  // empty.
  const [language, setLanguage] = useState<string>(() => languages[0]?.value ?? "en");
  const search = useRef<HTMLInputElement>(null);

  // Use this rather than setOpen alone: otherwise an old search or the language view would greet
  // the next opening, and the owner's idea of the open state would drift.
  const changeOpen = (next: boolean) => {
    setTransformQuery("");
    setLanguageQuery("");
    setView("transforms");
    setOpen(next);
    onOpenChange(next);
  };
  // The menu is already told to close when the card receives the choice, so a confirmation the
  // card raises does not compete with an open popup.
  const choose = (next: GlobalDictationLongDictationMode, options: LongDictationModeOptions) => {
    changeOpen(false);
    onChange(next, options);
  };

  useEffect(() => {
    // A menu that became disabled while open closes, as any close does.
    if (disabled && open) changeOpen(false);
  }, [disabled, open]);

  // The field is focused at once and again a moment later, when the menu's own opening has settled.
  useEffect(() => {
    // The view is a dependency because each list has its own search field: after a switch, the ref
    // points at the newly mounted one.
    if (!open) return undefined;
    search.current?.focus();
    const timer = setTimeout(() => search.current?.focus(), SEARCH_REFOCUS_DELAY_MS);
    // Cancels the second focus when the menu closes or changes view within 150 ms, so that a late
    // timer does not take the caret.
    return () => clearTimeout(timer);
  }, [open, view]);

  const rows = useMemo(() => transformMenuRows(customTransforms), [customTransforms]);
  // The rows are rebuilt only when customTransforms changes identity, while the filter runs on
  // each render with the current query.
  const shownRows = filterTransformRows(rows, transformQuery);
  const label = transformButtonLabel(mode, customPromptId, customTransforms, showCleanupLabel);

  // Escape goes back one level at a time: from languages to transforms, then from transforms to
  // closed. It is stopped here so that handlers further up do not act on the same key press.
  const onMenuKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    if (view === "languages") setView("transforms");
    else changeOpen(false);
  };

  return (
    <div data-slot="transform-menu" className="relative">
      {open ? (
        <button
          type="button"
          aria-label="Close AI Actions menu"
          tabIndex={-1}
          className="fixed inset-0 z-40 cursor-default bg-transparent"
          onClick={() => changeOpen(false)}
        />
      ) : null}
      <button
        type="button"
        aria-label={`AI Actions, output style: ${label}`}
        aria-expanded={open}
        disabled={disabled}
        onClick={() => changeOpen(!open)}
        className="flex h-8 items-center gap-1.5 rounded-lg border border-black/10 bg-white px-2.5 text-[13px] font-medium text-neutral-800 hover:bg-neutral-50 disabled:opacity-50"
      >
        {label}
        <ChevronDownGlyph className={cn("size-3.5 text-neutral-500 transition-transform", open && "rotate-180")} />
      </button>
      {open ? (
        <div
          role="menu"
          aria-label={view === "languages" ? "Translate language" : "Transforms"}
          onKeyDown={onMenuKeyDown}
          className="absolute bottom-full left-0 z-50 mb-2 w-[232px] overflow-hidden rounded-xl border border-black/10 bg-white text-neutral-900 shadow-lg"
        >
          {view === "languages" ? (
            <LanguageList
              searchRef={search}
              query={languageQuery}
              onQueryChange={setLanguageQuery}
              languages={languages}
              chosen={language}
              onBack={() => setView("transforms")}
              onChoose={(code) => {
                // Remembered even if the user then declines the switch in the card's confirmation,
                // so the translate row offers this language next time.
                setLanguage(code);
                // Passes code itself, because language still holds the former value until the next
                // render.
                choose("translate", { translateLanguage: code });
              }}
            />
          ) : (
            <TransformList
              searchRef={search}
              query={transformQuery}
              onQueryChange={setTransformQuery}
              rows={shownRows}
              mode={mode}
              customPromptId={customPromptId}
              language={language}
              onChoose={(row) =>
                choose(
                  row.mode,
                  row.mode === "translate" ? { translateLanguage: language } : row.customPromptId ? { customPromptId: row.customPromptId } : {},
                )
              }
              onOpenLanguages={() => {
                // Going back from the languages leaves their query in place, so it is cleared here
                // on entry.
                setLanguageQuery("");
                setView("languages");
              }}
            />
          )}
        </div>
      ) : null}
    </div>
  );
}
