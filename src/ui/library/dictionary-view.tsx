/** The Dictionary view: the user's words, and whether new ones are collected on their own. */
import type { ReactElement } from "react";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface DictionaryViewProps {
  autoCollectEnabled: boolean;
  onAutoCollectEnabledChange(enabled: boolean): void;
}

export function DictionaryView({ autoCollectEnabled, onAutoCollectEnabledChange }: DictionaryViewProps): ReactElement {
  return (
    <PlaceholderScreen
      name="DictionaryView"
      layout="view"
      inputs={{ autoCollectEnabled }}
      actions={{ "Toggle auto-collect": () => onAutoCollectEnabledChange(!autoCollectEnabled) }}
    />
  );
}
