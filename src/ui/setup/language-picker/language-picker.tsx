/**
 * The searchable checklist of dictation languages: the chosen ones as removable chips, a search field,
 * and every supported language in the order the system's own language suggests. It only reports which
 * code was pressed; what that does to the setting is the caller's (see `useLanguageSelection`).
 */
import { useId, useState } from "react";
import { orderLanguageOptions } from "../../foundation/catalogue/language-order";
import { systemLanguageTag } from "../../foundation/catalogue/language-chips";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Input } from "../../foundation/kit/input";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { cn } from "../../foundation/lib/cn";
import { SelectedLanguageChip } from "./selected-language-chip";

export interface LanguagePickerProps {
  /** The manual list, in order. */
  languages: readonly string[];
  /** Only one language is left: its chip cannot remove it. */
  atLast: boolean;
  onToggle(code: string): void;
  disabled?: boolean | undefined;
}

const SEARCH_LABEL = "Search languages";

export function LanguagePicker({ languages, atLast, onToggle, disabled = false }: LanguagePickerProps) {
  const [search, setSearch] = useState("");
  // Ordered once: the list does not reshuffle under the user while the picker is open.
  const [options] = useState(() => orderLanguageOptions(systemLanguageTag()));
  const selectedHeadingId = useId();
  const query = search.trim().toLowerCase();
  const shown = query === "" ? options : options.filter((option) => option.label.toLowerCase().includes(query));

  return (
    <div data-part="language-picker" className="flex min-w-0 flex-col gap-3">
      {languages.length > 0 ? (
        <section aria-labelledby={selectedHeadingId} className="flex min-w-0 flex-col gap-1.5">
          <h3 id={selectedHeadingId} className="text-xs font-medium text-muted-foreground">
            Selected
          </h3>
          <ul className="flex min-w-0 flex-wrap gap-1.5">
            {languages.map((code) => (
              <SelectedLanguageChip key={code} code={code} locked={atLast} disabled={disabled} onRemove={onToggle} />
            ))}
          </ul>
        </section>
      ) : null}
      <div className="relative">
        <SpriteIcon symbol="i-search" className="pointer-events-none absolute top-1/2 left-2.5 size-3.5 -translate-y-1/2 text-muted-foreground" />
        <Input
          type="search"
          aria-label={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          autoComplete="off"
          disabled={disabled}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          // Chromium's own clear cross does not match the kit; Escape still clears the field.
          className="pl-8 [&::-webkit-search-cancel-button]:appearance-none"
        />
      </div>
      <ScrollArea className="rounded-md border" viewportProps={{ className: "max-h-60" }}>
        <div role="group" aria-label="Dictation language" className="flex flex-col p-1">
          {shown.length === 0 ? (
            <p className="px-2 py-3 text-center text-[13px] text-muted-foreground">No languages match.</p>
          ) : (
            shown.map(({ value, label }) => {
              const ticked = languages.includes(value);
              return (
                <button
                  key={value}
                  type="button"
                  role="checkbox"
                  aria-checked={ticked}
                  aria-label={label}
                  data-code={value}
                  disabled={disabled}
                  onClick={() => onToggle(value)}
                  className={cn(
                    "flex w-full min-w-0 items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm outline-none transition-colors",
                    "hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 focus-visible:ring-inset",
                    "disabled:pointer-events-none disabled:opacity-50",
                    ticked && "font-medium",
                  )}
                >
                  <span className="min-w-0 flex-1 [overflow-wrap:anywhere]">{label}</span>
                  <CheckGlyph className={cn("size-3.5 text-primary", !ticked && "invisible")} />
                </button>
              );
            })
          )}
        </div>
      </ScrollArea>
    </div>
  );
}
