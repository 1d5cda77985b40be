import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import { dictationModeItemSelection, type DictationModeItem } from "../../../core/common/dictation-mode-items";
import { ModeCyclerChevron } from "../helpers/mode-cycler-chevron";

export interface ModeCyclerProps {
  selectedMode: DictationModeSelection | null;
  modes: readonly DictationModeItem[];
  disabled?: boolean;
  menuOpen?: boolean;
  onSelectMode: (selection: DictationModeSelection) => void;
  onOpenMenu: () => void;
}

/**
 * Placeholder of the mode cycler until its own screen arrives: the current mode's label, which opens the
 * menu, between two step buttons that choose the mode before or after it in the list.
 */
export function ModeCycler({ selectedMode, modes, disabled = false, onSelectMode, onOpenMenu }: ModeCyclerProps) {
  const index = modes.findIndex((item) => item.action === selectedMode?.action && item.customPromptId === (selectedMode?.customPromptId ?? null));
  const step = (by: number) => {
    const next = modes[(index + by + modes.length) % modes.length];
    if (next) onSelectMode(dictationModeItemSelection(next));
  };
  return (
    <span data-overlay-part="mode-cycler" className="ml-1 flex items-center gap-1 text-xs text-neutral-600 [-webkit-app-region:no-drag]">
      <button type="button" aria-label="Previous mode" disabled={disabled} onClick={() => step(-1)} className="disabled:opacity-40">
        <ModeCyclerChevron direction="up" />
      </button>
      <button type="button" data-overlay-part="mode-cycler-label" disabled={disabled} onClick={onOpenMenu} className="px-1 disabled:opacity-50">
        {modes[index]?.label ?? "Default"}
      </button>
      <button type="button" aria-label="Next mode" disabled={disabled} onClick={() => step(1)} className="disabled:opacity-40">
        <ModeCyclerChevron direction="down" />
      </button>
    </span>
  );
}
