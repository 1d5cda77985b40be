/**
 * The onboarding flow, full or permissions-only. With completionMode "persist" finishing stores the
 * completion and the try-it eligibility before reporting it; "transient" stores nothing.
 */
import type { ReactElement } from "react";
import type { LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import type { DebugOnboardingStep } from "../../debug/common/debug-overrides";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { PlaceholderScreen } from "./placeholder-screen";

export interface OnboardingFlowProps {
  apis: LocalDictationApis;
  mode?: "permissions";
  completionMode: "persist" | "transient";
  initialPermissions?: LocalDictationPermissionsSnapshot;
  initialStep?: DebugOnboardingStep;
  canSkip?: boolean;
  onComplete: () => void;
}

export function OnboardingFlow(props: OnboardingFlowProps): ReactElement {
  const { apis, completionMode, onComplete } = props;
  const complete = (): void => {
    if (completionMode === "transient") {
      onComplete();
      return;
    }
    const now = Date.now();
    apis.settingsApi.updateSettings({ onboardingCompletedAt: now, firstDictationTryItEligibleAt: now }).then(onComplete, () => undefined);
  };
  return (
    <PlaceholderScreen
      name="OnboardingFlow"
      inputs={{
        mode: props.mode,
        completionMode,
        initialPermissions: props.initialPermissions,
        initialStep: props.initialStep,
        canSkip: props.canSkip ?? false,
      }}
      actions={{ Complete: complete }}
    />
  );
}
