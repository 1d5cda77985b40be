/**
 * The mode cycler inside the recording pill: the current mode's label, which opens the modes list, between
 * the steps to the mode before and after it (wrapping around). The label slides in from the side of the
 * step that brought it, so the list seems to turn under the pill.
 */
import { MotionSpan } from "../helpers/motion-span";
import { useState } from "react";
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import { dictationModeItemSelection, modeSelectionKey, type DictationModeItem } from "../../../core/common/dictation-mode-items";
import { cn } from "../../foundation/lib/cn";
import { ModeCyclerChevron } from "../helpers/mode-cycler-chevron";

export interface ModeCyclerProps {
  selectedMode: DictationModeSelection | null;
  modes: readonly DictationModeItem[];
  disabled?: boolean;
  menuOpen?: boolean;
  onSelectMode: (selection: DictationModeSelection) => void;
  onOpenMenu: () => void;
}

type StepDirection = "up" | "down";

/** The shown item's place: the selected one's, else the first (a selection no longer listed shows the first). */
export function modeCyclerIndex(selectedMode: DictationModeSelection | null, modes: readonly DictationModeItem[]): number {
  const key = modeSelectionKey(selectedMode);
  const index = key === null ? -1 : modes.findIndex((item) => item.id === key);
  return index < 0 ? 0 : index;
}

const ENTRY_OFFSET_PX = 6;

export function ModeCycler({ selectedMode, modes, disabled = false, menuOpen = false, onSelectMode, onOpenMenu }: ModeCyclerProps) {
  const [lastStep, setLastStep] = useState<StepDirection>("down");
  const index = modeCyclerIndex(selectedMode, modes);
  const shown = modes[index] ?? modes[0];
  const label = shown?.label ?? "Cleanup";
  const canStep = !disabled && modes.length >= 2;
  const step = (direction: StepDirection) => {
    const next = modes[(index + (direction === "up" ? -1 : 1) + modes.length) % modes.length];
    if (!canStep || !next) return;
    setLastStep(direction);
    onSelectMode(dictationModeItemSelection(next));
  };
  const stepButton = "inline-flex size-5 items-center justify-center rounded-full text-neutral-500 outline-none hover:bg-black/5 hover:text-neutral-900 focus-visible:ring-2 focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-35";
  return (
    <span
      data-overlay-part="mode-cycler"
      data-menu-open={menuOpen}
      className={cn(
        "ml-1 flex items-center gap-0.5 rounded-full py-0.5 pr-0.5 pl-1 text-xs text-neutral-700 [-webkit-app-region:no-drag]",
        menuOpen && "bg-accent text-accent-foreground",
      )}
    >
      <button type="button" aria-label="Previous mode" disabled={!canStep} onClick={() => step("up")} className={stepButton}>
        <ModeCyclerChevron direction="up" />
      </button>
      <button
        type="button"
        data-overlay-part="mode-cycler-label"
        aria-label={`Mode ${label}. Open the modes list`}
        title={label}
        disabled={disabled || !shown}
        onClick={onOpenMenu}
        className="focus-visible:ring-ring/50 overflow-hidden rounded-md px-1 font-medium outline-none hover:bg-black/5 focus-visible:ring-2 disabled:pointer-events-none disabled:opacity-50"
      >
        <MotionSpan
          // Rebuilt for every new item and label, so each change enters from the side of the step.
          key={`${shown?.id ?? ""}:${label}`}
          data-step={lastStep}
          initial={{ opacity: 0, y: lastStep === "down" ? -ENTRY_OFFSET_PX : ENTRY_OFFSET_PX }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.2, ease: "easeOut" }}
          className="block max-w-[128px] truncate"
        >
          {label}
        </MotionSpan>
      </button>
      <button type="button" aria-label="Next mode" disabled={!canStep} onClick={() => step("down")} className={stepButton}>
        <ModeCyclerChevron direction="down" />
      </button>
    </span>
  );
}
