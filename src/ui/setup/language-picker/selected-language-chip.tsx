/**
 * One chosen language above the picker's list: its flag, its name and a remove button. The last language
 * keeps its button, locked, so the tooltip can say why it stays: a disabled button would take no focus
 * and no pointer, and the reason would never show.
 */
import { dictationLanguageLabel } from "../../../core/common/languages";
import { languageFlag } from "../../foundation/catalogue/language-chips";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";

export const LAST_LANGUAGE_HINT = "Keep at least one language. Turn on Auto detect to clear.";

export interface SelectedLanguageChipProps {
  code: string;
  locked: boolean;
  disabled: boolean;
  onRemove(code: string): void;
}

const REMOVE_BUTTON_CLASSES = cn(
  "inline-flex size-5 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none transition-colors",
  "hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50",
  "disabled:pointer-events-none disabled:opacity-50 aria-disabled:cursor-not-allowed aria-disabled:opacity-50 aria-disabled:hover:bg-transparent",
);

export function SelectedLanguageChip({ code, locked, disabled, onRemove }: SelectedLanguageChipProps) {
  const label = dictationLanguageLabel(code);
  const removeLabel = `Remove ${label}`;
  return (
    <li
      data-part="language-chip"
      data-code={code}
      className="inline-flex max-w-full min-w-0 items-center gap-1.5 rounded-full border bg-secondary/60 py-0.5 pr-0.5 pl-2 text-xs font-medium"
    >
      <span aria-hidden="true" className="shrink-0">
        {languageFlag(code)}
      </span>
      <span className="min-w-0 [overflow-wrap:anywhere]">{label}</span>
      {locked ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <button type="button" aria-label={removeLabel} aria-disabled="true" className={REMOVE_BUTTON_CLASSES}>
              <CrossGlyph className="size-3" />
            </button>
          </TooltipTrigger>
          <TooltipContent side="top" sideOffset={4}>
            {LAST_LANGUAGE_HINT}
          </TooltipContent>
        </Tooltip>
      ) : (
        <button type="button" aria-label={removeLabel} disabled={disabled} className={REMOVE_BUTTON_CLASSES} onClick={() => onRemove(code)}>
          <CrossGlyph className="size-3" />
        </button>
      )}
    </li>
  );
}
