import type { CSSProperties } from "react";
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import type { DictationModeItem } from "../../../core/common/dictation-mode-items";

export interface ModeMenuProps {
  query: string;
  modes: readonly DictationModeItem[];
  digitByModeId: ReadonlyMap<string, number>;
  shortcutRaw: string;
  highlightedMode: DictationModeSelection | null;
  currentMode: DictationModeSelection | null;
  onSelectMode: (selection: DictationModeSelection) => void;
  onManageSettings: () => void;
  /** Where the pill container places the menu. */
  style?: CSSProperties;
}

/** Placeholder of the mode menu until its own screen arrives: the filtered rows with their digits. */
export function ModeMenu({ modes, digitByModeId, style }: ModeMenuProps) {
  return (
    <ul data-overlay-part="mode-menu" style={style} className="absolute rounded-xl bg-white p-1 text-xs shadow-md [-webkit-app-region:no-drag]">
      {modes.map((item) => (
        <li key={item.id} data-mode-id={item.id} data-digit={digitByModeId.get(item.id) ?? ""}>
          {item.label}
        </li>
      ))}
    </ul>
  );
}
