/**
 * A row of buttons of which the current value's is shown pressed. The row is one stop of the Tab key: it
 * is entered on the pressed button, and the arrow keys (Home and End too) move between its buttons, which
 * Space or Enter then chooses. A press always reports its value, also the pressed one's.
 */
import type { KeyboardEvent, ReactElement } from "react";
import { cn } from "../foundation/lib/cn";
import type { DebugOption } from "./debug-page-options";

export interface SegmentedButtonsProps<Value extends string> {
  /** The group's accessible name, when no visible label names it. */
  label?: string;
  labelledBy?: string;
  options: readonly DebugOption<Value>[];
  value: Value;
  disabled?: boolean;
  onChange(value: Value): void;
}

const STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const step = STEPS[event.key];
  if (step === undefined) return;
  const buttons = Array.from(event.currentTarget.querySelectorAll("button")).filter((button) => !button.disabled);
  const index = buttons.findIndex((button) => button === event.target);
  if (index === -1) return;
  event.preventDefault();
  buttons[step(index, buttons.length)]?.focus();
}

export function SegmentedButtons<Value extends string>(props: SegmentedButtonsProps<Value>): ReactElement {
  const { options, value, disabled = false, onChange } = props;
  // The pressed button takes the row's Tab stop; with none pressed, the first does.
  const tabStop = options.some((option) => option.value === value) ? value : options[0]?.value;
  return (
    <div
      role="group"
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      data-slot="segmented-buttons"
      className="flex w-fit max-w-full flex-wrap gap-1 rounded-lg bg-muted p-1"
      onKeyDown={moveFocus}
    >
      {options.map((option) => {
        const pressed = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={pressed}
            tabIndex={option.value === tabStop ? 0 : -1}
            disabled={disabled}
            onClick={() => onChange(option.value)}
            className={cn(
              "h-7 rounded-md px-2.5 text-xs font-medium whitespace-nowrap outline-none transition-colors",
              "focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50",
              pressed ? "bg-background text-foreground shadow-xs" : "text-muted-foreground hover:text-foreground",
            )}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
