/**
 * What the main window shows before the app: from the settings, the debug overrides, the device's
 * capability and the permission status, first match wins. Pure, so the gate's table reads in one place.
 */
import type { LocalDictationPermissionsSnapshot, LocalDictationPermissionState } from "../../../core/common/permissions";
import { isLocalDictationAgreementSatisfied, type LocalDictationSettings } from "../../../core/common/settings";
import type { DebugOnboardingStep } from "../../../debug/common/debug-overrides";
import {
  resolveLocalDictationLlmCapability,
  type LocalDictationDeviceCapability,
} from "../../../engine/common/llm-capability";
import type { DeviceCapabilityView } from "../query/device-capability";

export interface FirstRunGateInputs {
  /**
   * Undefined until the settings have loaded; the gate then shows nothing.
   */
  settings: LocalDictationSettings | undefined;
  debugAllowed: boolean;
  forceOnboarding: boolean;
  onboardingStep: DebugOnboardingStep;
  device: DeviceCapabilityView;
  /**
   * An undefined status means still pending, unless failed is set.
   */
  permissions: { status: LocalDictationPermissionsSnapshot | undefined; failed: boolean };
  /**
   * Set by a completion in this window; it bridges the time until the settings or the debug
   * overrides catch up.
   */
  completedThisSession: boolean;
  cleanupDisabledContinued: boolean;
}

export type FirstRunGateView =
  | { kind: "nothing" }
  | { kind: "agreement"; initialShareDiagnostics: boolean }
  | { kind: "permissions"; initialPermissions: LocalDictationPermissionsSnapshot }
  | { kind: "blocked"; capability: LocalDictationDeviceCapability; chipName: string | null }
  | { kind: "cleanup-disabled"; capability: LocalDictationDeviceCapability; chipName: string | null }
  | { kind: "onboarding"; forcedRun: boolean; canSkip: boolean; initialStep: DebugOnboardingStep | undefined }
  | { kind: "app" };

/**
 * Typed by the permission states, so a misspelt one fails to compile; a state not listed here does
 * not block.
 */
const BLOCKING_PERMISSION_STATES: ReadonlySet<LocalDictationPermissionState> = new Set(["needs", "denied"]);

/** "granted" and "unknown" never block: outside the desktop app every state is unknown. */
export function isPermissionBlocked(state: LocalDictationPermissionState): boolean {
  return BLOCKING_PERMISSION_STATES.has(state);
}

export function hasBlockedPermission(status: LocalDictationPermissionsSnapshot): boolean {
  return isPermissionBlocked(status.microphone) || isPermissionBlocked(status.accessibility);
}

export function decideFirstRunGate(inputs: FirstRunGateInputs): FirstRunGateView {
  const { settings, device, permissions, completedThisSession } = inputs;
  if (!settings) return { kind: "nothing" };
  const onboarded = settings.onboardingCompletedAt !== null;
  // A completion in this session ends the forced run even while the override still reads as on.
  const forcedRun = inputs.debugAllowed && inputs.forceOnboarding && !completedThisSession;
  const needsOnboarding = (!onboarded || forcedRun) && !completedThisSession;
  const checksPermissions = onboarded && !forcedRun;
  // A failed query counts as neither pending nor blocked, so an onboarded user reaches the app
  // instead of waiting for good.
  const permissionsPending = checksPermissions && !permissions.failed && permissions.status === undefined;
  const permissionsBlocked =
    checksPermissions && !permissions.failed && permissions.status !== undefined && hasBlockedPermission(permissions.status);
  const chipName = device.specs?.chipName ?? null;

  // Stands before the waiting check, so the agreement appears without device or permission
  // answers.
  if (!isLocalDictationAgreementSatisfied(settings)) return { kind: "agreement", initialShareDiagnostics: settings.telemetryEnabled };
  // Waiting here keeps onboarding from flashing up before a blocked device is known.
  if ((needsOnboarding && !device.checked) || permissionsPending) return { kind: "nothing" };
  if (permissionsBlocked && permissions.status) return { kind: "permissions", initialPermissions: permissions.status };
  // A forced run skips this screen, so onboarding can be opened on an unsupported Mac, but it
  // still meets the next check.
  if (needsOnboarding && !forcedRun && device.checked && device.blocked && device.capability) {
    return { kind: "blocked", capability: device.capability, chipName };
  }
  // Without specs there is nothing to judge, and the run goes straight to onboarding.
  if (needsOnboarding && !inputs.cleanupDisabledContinued && device.specs) {
    const { mode, localDeviceCapability } = resolveLocalDictationLlmCapability(settings, device.specs);
    if (mode === "disabled" && localDeviceCapability) return { kind: "cleanup-disabled", capability: localDeviceCapability, chipName };
  }
  if (needsOnboarding) {
    // Skipping depends on debug use alone, so a debug user's ordinary first run can be skipped
    // too; only a forced run starts at a chosen step.
    return { kind: "onboarding", forcedRun, canSkip: inputs.debugAllowed, initialStep: forcedRun ? inputs.onboardingStep : undefined };
  }
  return { kind: "app" };
}

/** The local flags after a render: completion is forgotten once the settings say onboarded, and so is Continue. */
export function resetFirstRunFlags(inputs: {
  settings: LocalDictationSettings | undefined;
  forceOnboarding: boolean;
  completedThisSession: boolean;
  cleanupDisabledContinued: boolean;
}): { completedThisSession: boolean; cleanupDisabledContinued: boolean } {
  const onboarded = inputs.settings !== undefined && inputs.settings.onboardingCompletedAt !== null;
  // While forcing is still on, nothing is settled and the completion must be kept: forgetting it
  // would start the forced run again.
  const settled = !inputs.forceOnboarding && onboarded;
  // Onboarded, not forced, both flags true: both become false. With forcing still on, completion
  // stays true and only Continue is dropped. When nothing changes, the values come back as they
  // were.
  return {
    completedThisSession: settled && inputs.completedThisSession ? false : inputs.completedThisSession,
    cleanupDisabledContinued: inputs.completedThisSession || settled ? false : inputs.cleanupDisabledContinued,
  };
}
