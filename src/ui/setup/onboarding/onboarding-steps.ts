/** The steps the onboarding flow walks, and when its Continue is held back. */
import type { DebugOnboardingStep } from "../../../debug/common/debug-overrides";

export type OnboardingStep = Extract<DebugOnboardingStep, "permissions" | "model">;

/** The full flow: the permissions, then the voice model, after which the flow completes. */
export const SETUP_STEPS: readonly OnboardingStep[] = ["permissions", "model"];
/** For a user who finished onboarding but has since lost a permission. */
export const PERMISSIONS_ONLY_STEPS: readonly OnboardingStep[] = ["permissions"];

export interface ContinueInputs {
  permissionBlocked: boolean;
  modelReady: boolean;
  modelBusy: boolean;
}

/** A blocked permission holds the permissions step; the model step waits until a download is at least on its way. */
export function isContinueDisabled(step: OnboardingStep, inputs: ContinueInputs): boolean {
  if (step === "permissions") return inputs.permissionBlocked;
  return !inputs.modelReady && !inputs.modelBusy;
}

/** Where the flow opens: the given step when the list has it, else the list's first. */
export function initialStepIndex(steps: readonly OnboardingStep[], initialStep: DebugOnboardingStep | undefined): number {
  return Math.max(0, steps.findIndex((step) => step === initialStep));
}
