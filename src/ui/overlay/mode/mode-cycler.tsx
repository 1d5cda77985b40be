import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import type { DictationModeItem } from "../../../core/common/dictation-mode-items";

export interface ModeCyclerProps {
  selectedMode: DictationModeSelection | null;
  modes: readonly DictationModeItem[];
  disabled?: boolean;
  menuOpen?: boolean;
  onSelectMode: (selection: DictationModeSelection) => void;
  onOpenMenu: () => void;
}

/** Placeholder of the mode cycler until its own screen arrives: the current mode's label, which opens the menu. */
export function ModeCycler({ selectedMode, modes, disabled = false, onOpenMenu }: ModeCyclerProps) {
  const current = modes.find((item) => item.action === selectedMode?.action && item.customPromptId === selectedMode.customPromptId);
  return (
    <button
      type="button"
      data-overlay-part="mode-cycler"
      disabled={disabled}
      onClick={onOpenMenu}
      className="ml-2 rounded-full px-2 text-xs text-neutral-600 disabled:opacity-50 [-webkit-app-region:no-drag]"
    >
      {current?.label ?? "Default"}
    </button>
  );
}
