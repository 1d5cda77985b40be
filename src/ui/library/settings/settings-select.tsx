/**
 * The settings' drop-down list: the platform's own list, so it opens, types ahead and reads out the way the
 * user's system does. It shows `value` as given; a choice is only reported, and the owner's stored value
 * decides what shows next.
 */
import type { ReactElement } from "react";
import { ChevronDownGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";

export interface SettingsSelectOption {
  value: string;
  label: string;
}

export interface SettingsSelectProps {
  label: string;
  options: readonly SettingsSelectOption[];
  value: string;
  onValueChange(value: string): void;
  disabled?: boolean | undefined;
  className?: string | undefined;
}

export function SettingsSelect({ label, options, value, onValueChange, disabled = false, className }: SettingsSelectProps): ReactElement {
  return (
    <span data-slot="settings-select" className={cn("relative inline-flex min-w-0 max-w-full", className)}>
      <select
        aria-label={label}
        disabled={disabled}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        className={cn(
          "h-8 w-full min-w-0 appearance-none truncate rounded-md border border-input bg-background py-1 pr-8 pl-3 text-sm text-foreground shadow-xs outline-none",
          "transition-colors hover:bg-accent focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
          "disabled:cursor-not-allowed disabled:opacity-50",
        )}
      >
        {options.map((option, index) => (
          // By position: two devices may well share a name, and each still needs its own entry.
          <option key={`${index}:${option.value}`} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <ChevronDownGlyph className="pointer-events-none absolute top-1/2 right-2.5 size-3.5 -translate-y-1/2 text-muted-foreground" />
    </span>
  );
}
