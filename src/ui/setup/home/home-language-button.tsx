/**
 * The dictation languages at hand beside the greeting: a button reading what the recogniser expects, and
 * its popover with the automatic detection switch, the manual list when detection is off, and the way to
 * the full language settings.
 */
import { useId, useState, type ReactElement } from "react";
import type { DictationLanguageCode } from "../../../core/common/languages";
import { languageChipLabel } from "../../foundation/catalogue/language-chips";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { ChevronDownGlyph, ChevronRightGlyph } from "../../foundation/kit/glyphs";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { Switch } from "../../foundation/kit/switch";
import { cn } from "../../foundation/lib/cn";
import { LanguagePicker } from "../language-picker/language-picker";
import { useLanguageSelection } from "../language-picker/use-language-selection";

/**
 * The selection belongs to the page: the button shows what comes in and reports edits through the
 * callback.
 */
export interface HomeLanguageButtonProps {
  /**
   * Null means automatic detection; a list, even an empty one, counts as a manual choice.
   */
  selectedLanguages: readonly string[] | null;
  onChangeLanguages(languages: DictationLanguageCode[] | null): void;
  onOpenLanguageSettings(): void;
}

/** The popover's distance from its button, and what it keeps clear of the window's edges. */
const POPOVER_OFFSET_PX = 8;
/**
 * Kept on both sides, this makes 24 px, the amount the content's `max-w` takes off the window's
 * width. Change the two together.
 */
const POPOVER_WINDOW_MARGIN_PX = 12;

/**
 * Tests for null only, so a list goes to `languageChipLabel` whatever its length: `["en-US",
 * "fr"]` reads "Speaks EN-US · FR".
 */
export function homeLanguageButtonText(selectedLanguages: readonly string[] | null): string {
  return selectedLanguages === null ? "Auto detect" : `Speaks ${languageChipLabel(selectedLanguages)}`;
}

/**
 * The trigger's text reads the `selectedLanguages` prop directly, while the switch and the manual
 * list read from `useLanguageSelection`. An edit therefore reaches the trigger only once the page
 * passes the new value back. The trigger's `aria-label` is fixed, so its accessible name does not
 * change with the languages.
 */
export function HomeLanguageButton({ selectedLanguages, onChangeLanguages, onOpenLanguageSettings }: HomeLanguageButtonProps): ReactElement {
  // The open state is held here, not left to the popover, because the settings button inside the
  // content also has to close it.
  const [open, setOpen] = useState(false);
  // Receives the page's callback, so changes made with the switch or in the list leave this
  // component through the hook.
  const selection = useLanguageSelection(selectedLanguages, onChangeLanguages);
  // Generated ids keep the title and switch references unique if the button is rendered more than
  // once on a page.
  const titleId = useId();
  const switchId = useId();
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger
        aria-label="Dictation language"
        className={cn(
          "inline-flex h-8 max-w-64 min-w-0 shrink-0 items-center gap-1.5 rounded-full border bg-background px-3 text-sm font-medium shadow-xs outline-none",
          "transition-colors hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50 data-[state=open]:bg-accent",
        )}
      >
        <SpriteIcon symbol="i-globe" className="size-3.5 text-muted-foreground" />
        <span data-part="home-language-text" className="min-w-0 truncate">
          {homeLanguageButtonText(selectedLanguages)}
        </span>
        <ChevronDownGlyph className="size-3.5 text-muted-foreground" />
      </PopoverTrigger>
      <PopoverContent
        aria-labelledby={titleId}
        align="end"
        sideOffset={POPOVER_OFFSET_PX}
        collisionPadding={POPOVER_WINDOW_MARGIN_PX}
        className={cn(
          "flex w-80 max-w-[calc(100vw-24px)] flex-col gap-3 overflow-y-auto p-3",
          "max-h-[var(--radix-popover-content-available-height)] [&_[data-slot=scroll-area-viewport]]:max-h-48",
        )}
      >
        <h2 id={titleId} className="px-1 text-sm font-semibold">
          Dictation languages
        </h2>
        <div className="flex items-center justify-between gap-3 rounded-lg border px-3 py-2">
          <label htmlFor={switchId} className="text-sm font-medium">
            Auto detect
          </label>
          <Switch id={switchId} aria-label="Auto detect" checked={selection.autoDetect} onCheckedChange={selection.setAutoDetect} />
        </div>
        {selection.autoDetect ? (
          <p className="flex items-start gap-2 rounded-lg bg-accent/40 px-3 py-2 text-xs leading-relaxed text-muted-foreground">
            <SpriteIcon symbol="i-sparkle" className="mt-0.5 size-3.5 text-brand" />
            Zelvan picks the language for each phrase. Turn this off to choose languages yourself.
          </p>
        ) : (
          <LanguagePicker languages={selection.manualLanguages} atLast={selection.atLastLanguage} onToggle={selection.toggleLanguage} />
        )}
        <Button
          variant="ghost"
          size="sm"
          className="justify-between text-muted-foreground"
          onClick={() => {
            // This is a plain button, which does not close the popover by itself. Without this
            // call the popover would stay open over the view for as long as the view remains
            // mounted.
            setOpen(false);
            onOpenLanguageSettings();
          }}
        >
          All language settings
          <ChevronRightGlyph className="size-3.5" />
        </Button>
      </PopoverContent>
    </Popover>
  );
}
