/**
 * The language and shortcut step: how the recogniser listens (automatic detection, or the languages the
 * user picks in a popover) and which key is held to dictate. Each change is written at once.
 */
import { useRef, type ReactNode } from "react";
import { dictationLanguageLabel } from "../../../core/common/languages";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { ChevronDownGlyph } from "../../foundation/kit/glyphs";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { Switch } from "../../foundation/kit/switch";
import { cn } from "../../foundation/lib/cn";
import { LanguagePicker } from "../language-picker/language-picker";
import { useLanguageSelection } from "../language-picker/use-language-selection";
import { ShortcutPicker } from "../shortcut-picker/shortcut-picker";
import { StepHeading } from "./step-heading";

export interface ShortcutStepProps {
  /**
   * Only these two settings are read here, so a caller or a test need not build the whole settings
   * record.
   */
  settings: Pick<LocalDictationSettings, "selectedLanguages" | "globalShortcutAccelerator">;
  /**
   * Each call carries a patch with a single field, `selectedLanguages` or
   * `globalShortcutAccelerator`. Nothing is returned or awaited, so the step shows neither a
   * pending nor a failed write.
   */
  onUpdate(patch: SettingsPatch): void;
  onRecordingChange(recording: boolean): void;
}

/** The popover's distance from its button, and what it keeps clear of the window's edges. */
const POPOVER_OFFSET_PX = 8;
/**
 * The `max-w-[calc(100vw-24px)]` of the popover is this margin counted on both sides, 2 × 12 = 24.
 * Change the two together, or the popover may be wider than the room the margin leaves it.
 */
const POPOVER_WINDOW_MARGIN_PX = 12;

/**
 * `title` is both the visible heading and the accessible name of the section, so the two cannot
 * drift apart. Without a `line` no empty paragraph is drawn, which would otherwise still take up a
 * gap.
 */
function StepCard({ title, line, children }: { title: string; line?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-3 rounded-xl border bg-background px-4 py-3.5 shadow-xs">
      <div className="flex flex-col gap-0.5">
        <h3 className="text-sm font-semibold">{title}</h3>
        {line ? <p className="text-[13px] leading-snug text-muted-foreground">{line}</p> : null}
      </div>
      {children}
    </section>
  );
}

/**
 * Reads and writes go through `useLanguageSelection`; the card itself holds no list. While
 * detection is automatic the popover is not rendered at all, so switching to Auto also takes away
 * an open picker.
 */
function LanguageCard({ settings, onUpdate }: Pick<ShortcutStepProps, "settings" | "onUpdate">) {
  // `next` goes out as the complete value of `selectedLanguages`, not as a difference from the
  // saved list.
  const selection = useLanguageSelection(settings.selectedLanguages, (next) => onUpdate({ selectedLanguages: next }));
  // The button shows these names on one line and cuts them off with an ellipsis, so a long
  // selection does not make the card taller.
  const names = selection.manualLanguages.map(dictationLanguageLabel).join(", ");
  // Used to find the search field inside the popover. It is null while the popover's content is
  // not mounted, hence the optional chaining in the focus handler.
  const contentRef = useRef<HTMLDivElement>(null);
  return (
    <StepCard title="Dictation language" line="Pick one or more, or let Zelvan detect each phrase.">
      <label className="flex items-center justify-between gap-3 text-sm font-medium">
        Auto
        <Switch aria-label="Auto detect dictation language" checked={selection.autoDetect} onCheckedChange={selection.setAutoDetect} />
      </label>
      {selection.autoDetect ? (
        <p className="text-[13px] text-muted-foreground">Zelvan will detect the language as you speak.</p>
      ) : (
        <Popover>
          <PopoverTrigger
            aria-label="Choose dictation languages"
            className={cn(
              "flex h-9 w-full min-w-0 items-center gap-2 rounded-md border border-input bg-background px-3 text-left text-sm shadow-xs outline-none",
              "transition-colors hover:bg-accent focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 data-[state=open]:bg-accent",
            )}
          >
            <span className="min-w-0 flex-1 truncate">{names}</span>
            <ChevronDownGlyph className="size-3.5 text-muted-foreground" />
          </PopoverTrigger>
          <PopoverContent
            ref={contentRef}
            side="bottom"
            align="center"
            sideOffset={POPOVER_OFFSET_PX}
            collisionPadding={POPOVER_WINDOW_MARGIN_PX}
            // The search field takes the focus, so typing narrows the list at once.
            onOpenAutoFocus={(event) => {
              // Radix moves the focus to the first focusable element of the content after this
              // handler unless the event is prevented, which would take it away from the search
              // field again. Should no search input be found, the focus is simply not moved here.
              event.preventDefault();
              contentRef.current?.querySelector<HTMLInputElement>('input[type="search"]')?.focus();
            }}
            // The onboarding window is short: the list gives up height before the popover leaves the window.
            className={cn(
              "w-80 max-w-[calc(100vw-24px)] overflow-y-auto p-3",
              "max-h-[var(--radix-popover-content-available-height)] [&_[data-slot=scroll-area-viewport]]:max-h-40",
            )}
          >
            <LanguagePicker languages={selection.manualLanguages} atLast={selection.atLastLanguage} onToggle={selection.toggleLanguage} />
          </PopoverContent>
        </Popover>
      )}
    </StepCard>
  );
}

/**
 * The two cards write independently of each other: a new language list leaves the shortcut out of
 * its patch, and the other way round. `onRecordingChange` goes straight through to the picker, so
 * the caller hears when a recording starts and ends, while the step itself does not react to it.
 */
export function ShortcutStep({ settings, onUpdate, onRecordingChange }: ShortcutStepProps) {
  return (
    <div data-step="shortcut" className="flex flex-col gap-6">
      <StepHeading title="Choose language & shortcut" lines="Choose how Zelvan listens, then pick a key that feels natural." />
      <div className="flex flex-col gap-3">
        <LanguageCard settings={settings} onUpdate={onUpdate} />
        <StepCard title="Dictation shortcut">
          <div className="flex flex-wrap items-center gap-2 text-sm">
            Hold
            <ShortcutPicker
              align="start"
              value={settings.globalShortcutAccelerator}
              onChange={(accelerator) => onUpdate({ globalShortcutAccelerator: accelerator })}
              onRecordingChange={onRecordingChange}
            />
            to dictate
          </div>
        </StepCard>
      </div>
    </div>
  );
}
