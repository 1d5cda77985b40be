/**
 * The onboarding flow, full or permissions-only. With completionMode "persist" finishing stores the
 * completion and the try-it eligibility before reporting it; "transient" stores nothing. The steps read
 * one shared state, built here once for the whole flow.
 */
import { useState, type ReactElement } from "react";
import type { LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import type { DebugOnboardingStep } from "../../debug/common/debug-overrides";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { ModelStep } from "./onboarding/model-step";
import { OnboardingFrame } from "./onboarding/onboarding-frame";
import {
  initialStepIndex,
  isContinueDisabled,
  PERMISSIONS_ONLY_STEPS,
  SETUP_STEPS,
  type OnboardingStep,
} from "./onboarding/onboarding-steps";
import { PermissionsStep } from "./onboarding/permissions-step";
import { useOnboardingState, type OnboardingState } from "./onboarding/use-onboarding-state";
import { PlaceholderBody } from "./placeholder-screen";

export interface OnboardingFlowProps {
  apis: LocalDictationApis;
  mode?: "permissions";
  completionMode: "persist" | "transient";
  initialPermissions?: LocalDictationPermissionsSnapshot;
  initialStep?: DebugOnboardingStep;
  canSkip?: boolean;
  onComplete: () => void;
}

function StepContent({ step, state }: { step: OnboardingStep; state: OnboardingState }) {
  if (step === "permissions") {
    return (
      <PermissionsStep
        permissions={state.permissions}
        microphoneRequestPending={state.microphoneRequestPending}
        onRequestMicrophone={state.requestMicrophone}
        onOpenAccessibilitySettings={state.openAccessibilitySettings}
        onOpenHelpPage={state.openHelpPage}
      />
    );
  }
  return (
    <ModelStep
      status={state.status}
      modelReady={state.modelReady}
      modelBusy={state.modelBusy}
      copyState={state.copyState}
      voiceStatus={state.voiceStatus}
      voiceEta={state.voiceEta}
      downloadPending={state.downloadPending}
      onDownload={state.requestDownload}
      onOpenHelpPage={state.openHelpPage}
    />
  );
}

export function OnboardingFlow(props: OnboardingFlowProps): ReactElement {
  const { apis, completionMode, onComplete } = props;
  const state = useOnboardingState(apis, { initialPermissions: props.initialPermissions });
  const steps = props.mode === "permissions" ? PERMISSIONS_ONLY_STEPS : SETUP_STEPS;
  const [index, setIndex] = useState(() => initialStepIndex(steps, props.initialStep));
  const step = steps[index] ?? "permissions";
  const lastStep = index >= steps.length - 1;

  const complete = (): void => {
    if (completionMode === "transient") {
      onComplete();
      return;
    }
    const now = Date.now();
    apis.settingsApi.updateSettings({ onboardingCompletedAt: now, firstDictationTryItEligibleAt: now }).then(onComplete, () => undefined);
  };

  return (
    <OnboardingFrame
      onBack={index > 0 ? () => setIndex((current) => Math.max(0, current - 1)) : undefined}
      continueLabel={lastStep ? "Start dictating" : "Continue"}
      continueDisabled={isContinueDisabled(step, state)}
      onContinue={lastStep ? complete : () => setIndex((current) => Math.min(steps.length - 1, current + 1))}
    >
      <StepContent step={step} state={state} />
      <div data-part="stand-in" className="flex flex-col gap-3 rounded-lg border border-dashed p-3 text-xs text-muted-foreground">
        <PlaceholderBody
          inputs={{
            mode: props.mode,
            completionMode,
            initialPermissions: props.initialPermissions,
            initialStep: props.initialStep,
            canSkip: props.canSkip ?? false,
          }}
          actions={{ Complete: complete }}
        />
      </div>
    </OnboardingFrame>
  );
}
