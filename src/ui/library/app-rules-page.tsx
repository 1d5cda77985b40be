/** The App Rules view: the AI action a dictation starts in, per receiving application. */
import type { ReactElement } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import type { ToastOperations } from "../foundation/toast/toast-records";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface AppRulesPageProps {
  controlsDisabled: boolean;
  knownTargetAppNames: readonly string[];
  settings: LocalDictationSettings;
  onShowToast: ToastOperations["showToast"];
  onUpdateSettings(patch: SettingsPatch): Promise<LocalDictationSettings>;
}

export function AppRulesPage(props: AppRulesPageProps): ReactElement {
  return (
    <PlaceholderScreen
      name="AppRulesPage"
      layout="view"
      inputs={{
        controlsDisabled: props.controlsDisabled,
        knownTargetAppNames: props.knownTargetAppNames,
        automaticAppActionEnabled: props.settings.automaticAppActionEnabled,
      }}
      actions={{
        "Toggle app rules": () =>
          void props
            .onUpdateSettings({ automaticAppActionEnabled: !props.settings.automaticAppActionEnabled })
            .catch(() => undefined),
      }}
    />
  );
}
