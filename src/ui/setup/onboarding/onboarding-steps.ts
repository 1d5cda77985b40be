/** The steps the onboarding flow walks, where it opens, and when its Continue is held back. */
import { DEBUG_ONBOARDING_STEPS, type DebugOnboardingStep } from "../../../debug/common/debug-overrides";

export type OnboardingStep = DebugOnboardingStep;

/** The whole flow. The debug tools' start-step choice names the same list, so it lives with them. */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = DEBUG_ONBOARDING_STEPS;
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
  if (step === "model") return !inputs.modelReady && !inputs.modelBusy;
  return false;
}

/**
 * Where the flow opens: the given step's place in the whole flow, else the first. The permissions-only
 * list has one step, so it always opens there.
 */
export function initialStepIndex(steps: readonly OnboardingStep[], initialStep: OnboardingStep | undefined): number {
  if (steps !== ONBOARDING_STEPS || initialStep === undefined) return 0;
  return Math.max(0, ONBOARDING_STEPS.indexOf(initialStep));
}
