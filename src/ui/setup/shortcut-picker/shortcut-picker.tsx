/**
 * The key cap with which the user picks a dictation shortcut: a menu of single-key presets and a custom
 * entry that opens the recorder. While the recorder is open, `onRecordingChange` says so, so that the
 * owner can keep the current shortcut from starting a dictation while it is being pressed.
 */
import { useRef, type ReactElement } from "react";
import { formatShortcutLabel } from "../../foundation/catalogue/shortcut-display";
import {
  findShortcutPreset,
  normalizePickerShortcut,
  SHORTCUT_PRESETS,
  shortcutTriggerLabel,
} from "../../foundation/fn-key/shortcut-presets";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from "../../foundation/kit/dropdown-menu";
import { CheckGlyph, ChevronDownGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { ShortcutRecorderDialog } from "./shortcut-recorder-dialog";
import { useShortcutRecorder } from "./use-shortcut-recorder";

/**
 * The picker is controlled: it keeps no copy of the shortcut, so a choice shows only once the
 * owner passes it back as `value`. `onChange` receives either a preset's value or the recorder's
 * canonical form.
 */
export interface ShortcutPickerProps {
  value: string;
  onChange(accelerator: string): void;
  onRecordingChange?: ((recording: boolean) => void) | undefined;
  disabled?: boolean | undefined;
  align?: "start" | "center" | "end" | undefined;
  side?: "top" | "right" | "bottom" | "left" | undefined;
  className?: string | undefined;
}

/** The menu's distance from its key cap, and what it keeps clear of the window's edges. */
const MENU_SIDE_OFFSET_PX = 8;
/**
 * The menu's `max-w` class takes 24px off the window's width, which is this margin on both sides,
 * so the two must change together.
 */
const MENU_WINDOW_MARGIN_PX = 12;

/**
 * Presets go straight to `onChange`, while the custom entry hands over to the recorder, which
 * calls `onChange` itself on Save. Menu and dialog are siblings, so the dialog outlives the menu
 * that opened it, and the focus has to be passed between them by hand.
 */
export function ShortcutPicker({
  value,
  onChange,
  onRecordingChange,
  disabled,
  align = "end",
  side = "bottom",
  className,
}: ShortcutPickerProps): ReactElement {
  // The recorder is not opened by a trigger of its own, so the key cap is focused through this ref
  // once the dialog has closed.
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Attached by the dialog and read by the recorder hook, which needs the panel to tell Enter or
  // Space on one of its buttons from a press to record.
  const panelRef = useRef<HTMLDivElement>(null);
  // Set between choosing the custom entry and the recorder taking the focus, so the closing menu leaves it.
  const openingRecorder = useRef(false);
  const recorder = useShortcutRecorder({ onChange, onRecordingChange, panelRef });
  // The stored text may be in an older or looser form, so presets are matched on the normalized
  // one. "Alt+Space" ends up checking Fn, while "shift+cmd+k" matches no preset and gets the
  // custom label "⌘+⇧+K".
  const normalized = normalizePickerShortcut(value);
  const preset = findShortcutPreset(normalized);
  const customLabel = preset === undefined ? formatShortcutLabel(normalized) : null;

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          ref={triggerRef}
          aria-label="Shortcut"
          disabled={disabled}
          className={cn(
            "inline-flex max-w-full min-w-0 items-center gap-1.5 rounded-md border border-b-2 bg-background px-2 py-0.5 text-sm font-medium text-foreground shadow-xs",
            "transition-colors outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50 data-[state=open]:bg-accent",
            "disabled:pointer-events-none disabled:opacity-50",
            className,
          )}
        >
          <span data-slot="shortcut-label" className="min-w-0 truncate">
            {shortcutTriggerLabel(value)}
          </span>
          <ChevronDownGlyph className="size-3.5 text-muted-foreground" />
        </DropdownMenuTrigger>
        <DropdownMenuContent
          side={side}
          align={align}
          sideOffset={MENU_SIDE_OFFSET_PX}
          collisionPadding={MENU_WINDOW_MARGIN_PX}
          className="max-w-[calc(100vw-24px)] min-w-48"
          onCloseAutoFocus={(event) => {
            // A closing menu gives the focus back to its key cap, which would take it from the
            // recorder's capture field. The flag is cleared on each close, so leaving the menu by
            // a preset or Escape still returns the focus.
            if (openingRecorder.current) event.preventDefault();
            openingRecorder.current = false;
          }}
        >
          {SHORTCUT_PRESETS.map((entry) => {
            // With a custom value `preset` is undefined, which equals no entry's value, so nothing
            // is checked.
            const current = entry.value === preset?.value;
            return (
              <DropdownMenuItem
                key={entry.value}
                role="menuitemradio"
                aria-checked={current}
                onSelect={() => onChange(entry.value)}
              >
                <span className="flex-1">{entry.menuLabel}</span>
                <CheckGlyph className={cn("text-primary", !current && "invisible")} />
              </DropdownMenuItem>
            );
          })}
          <DropdownMenuSeparator />
          <DropdownMenuItem
            className="whitespace-normal"
            onSelect={() => {
              // Set before the menu begins to close, because its `onCloseAutoFocus` reads the
              // flag. A ref is enough, as nothing drawn depends on it.
              openingRecorder.current = true;
              // The recorder works on labels and canonicalizes them on Save, so it is given the
              // label and not the stored value. A preset passes an empty string, which leaves Save
              // disabled until a key is captured.
              recorder.start(customLabel ?? "");
            }}
          >
            {customLabel === null ? (
              <span className="flex-1">Custom…</span>
            ) : (
              <>
                <span className="min-w-0 flex-1 [overflow-wrap:anywhere]">{`Custom · ${customLabel}`}</span>
                <SpriteIcon symbol="i-rp-edit" className="text-muted-foreground" />
              </>
            )}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <ShortcutRecorderDialog recorder={recorder} panelRef={panelRef} onClosed={() => triggerRef.current?.focus()} />
    </>
  );
}
