/**
 * What this Mac lacks: the blocked screen of a first run (Apple Silicon and 8 GB are required), or the
 * cleanup-disabled variant, which the user may continue past with the raw transcript.
 */
import type { ReactElement } from "react";
import type { LocalDictationDeviceCapability } from "../../engine/common/llm-capability";
import { PlaceholderScreen } from "./placeholder-screen";

export interface DeviceRequirementsScreenProps {
  capability: LocalDictationDeviceCapability;
  chipName: string | null;
  variant?: "cleanup-disabled";
  onContinue?: () => void;
  onQuit?: () => void;
  onNotifyLighterModel?: () => void;
  onLearnRequirements?: () => void;
}

export function DeviceRequirementsScreen(props: DeviceRequirementsScreenProps): ReactElement {
  const { capability, chipName, variant } = props;
  const actions =
    variant === "cleanup-disabled"
      ? { Continue: props.onContinue }
      : {
          Quit: props.onQuit,
          "Notify me when a lighter model ships": props.onNotifyLighterModel,
          "Learn about requirements ›": props.onLearnRequirements,
        };
  return <PlaceholderScreen name="DeviceRequirementsScreen" inputs={{ variant, capability, chipName }} actions={actions} />;
}
