/**
 * The settings reaction: every settings change reaches the services here, in a fixed order, before the
 * pages hear of it. Each step runs only when the settings it depends on changed; the one awaited step is
 * the model requirements reset of a profile switch, which must finish before the policy is applied again
 * and the model status refreshed.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isLocalDictationAgreementSatisfied, type LocalDictationSettings } from "../../core/common/settings";
import type { ShellWindow } from "../../platform/shell/desktop-shell";
import {
  resizeLocalDictationWindowToMain,
  resizeLocalDictationWindowToOnboarding,
  shouldResizeToMainWindow,
  shouldResizeToOnboardingWindow,
} from "../windows/main-windows";
import type { OwnershipEnvironment, OwnershipSettingsSync } from "../../dictation/ownership/ownership-publisher";
import type { ConfigureNativeTelemetry } from "../../telemetry/native-telemetry-environment";
import type { OnboardingFunnelTelemetryReporter } from "../../telemetry/onboarding-funnel-reporter";
import type { LocalDictationTelemetryService } from "../../telemetry/telemetry-service";
import type { ProcessState } from "./process-state";
import type { StartupValues } from "./startup-values";

export const ONBOARDING_WINDOW_RESIZE_FAILED_EVENT = "local-dictation:onboarding-window-resize-failed";

/** Diagnostics consent: the agreement is satisfied and telemetry is on. */
export function hasDiagnosticsConsent(settings: LocalDictationSettings): boolean {
  // Both parts are needed, so withdrawing either one ends the consent. With the agreement accepted
  // and telemetry switched off, the result is false.
  return isLocalDictationAgreementSatisfied(settings) && settings.telemetryEnabled;
}

/**
 * A change to one of these re-applies the model policy and refreshes what depends on it. The
 * `satisfies` clause makes a misspelt key a compile error while keeping the literal names.
 */
const LANGUAGE_MODEL_KEYS = [
  "dictationLlmEnabled",
  "apiModelEnabled",
  "apiModelBaseUrl",
  "apiModelName",
  "apiModelPrivacyAcknowledgedAt",
  "localLlmProfile",
] as const satisfies readonly (keyof LocalDictationSettings)[];

/**
 * A change to one of these syncs the dictation gesture at the end of the reaction. Completing or
 * resetting onboarding counts too, not just the shortcuts.
 */
const GESTURE_KEYS = [
  "globalShortcutAccelerator",
  "handsFreeShortcutAccelerator",
  "globalDictationEnabled",
  "onboardingCompletedAt",
] as const satisfies readonly (keyof LocalDictationSettings)[];

/**
 * Compares with strict inequality, so an array or object setting would count as changed whenever
 * its reference differs, even with equal content.
 */
function anyDiffers(keys: readonly (keyof LocalDictationSettings)[], next: LocalDictationSettings, previous: LocalDictationSettings): boolean {
  return keys.some((key) => next[key] !== previous[key]);
}

export interface SettingsReactionOptions {
  /**
   * Written by the reaction, not just read: the selected languages are replaced on each change.
   */
  values: Pick<StartupValues, "selectedLanguages">;
  state: Pick<ProcessState, "localDictationAgreementAccepted" | "desktopLocalDictationService">;
  /**
   * Affects only the value given to the native telemetry; the other steps ignore it.
   */
  isE2E: boolean;
  ownershipPublisher: OwnershipSettingsSync;
  ownershipEnvironment: OwnershipEnvironment;
  configureNativeTelemetry: ConfigureNativeTelemetry;
  telemetryService: Pick<LocalDictationTelemetryService, "setTelemetryEnabled" | "setRequiredProductTelemetryEnabled">;
  syncTelemetryExport: (wanted: boolean) => void;
  downloadManager: { resetForRequirementsChange(): Promise<void> };
  policyCoordinator: { applyInBackground(): void };
  refreshModelSetupStatus: () => void;
  backendHealth: { clearForConfigChange(): void };
  /** Publishes the last runtime state again, when there is one. */
  republishLastRuntimeState: () => void;
  syncFocusedHotwordPool: () => void;
  recorderAdapter: { setMicrophoneKeepaliveEnabled(enabled: boolean): void };
  onboardingFunnel: Pick<OnboardingFunnelTelemetryReporter, "observeOnboardingTransition" | "observeSourceSurveyTransition">;
  peekMainWindow: () => ShellWindow | null;
  syncDictationGesture: () => void;
  logger: ServiceLogger;
}

/**
 * Binds the collaborators once and returns the listener. The listener keeps no settings of its
 * own, so what counts as changed depends entirely on the `previous` the caller passes.
 */
export function createSettingsReaction(
  options: SettingsReactionOptions,
): (next: LocalDictationSettings, previous: LocalDictationSettings) => Promise<void> {
  const { values, state, logger } = options;

  // Contains a failing resize: it is logged as a warning and the steps after it still run. Without
  // a main window nothing happens.
  const resizeMainWindow = (resize: (window: ShellWindow) => void): void => {
    const window = options.peekMainWindow();
    if (!window) return;
    try {
      resize(window);
    } catch (error) {
      logger.warn(ONBOARDING_WINDOW_RESIZE_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    }
  };

  return async (next, previous) => {
    const agreement = isLocalDictationAgreementSatisfied(next);
    // Compares the two verdicts, not the stored fields, so an edit to the agreement fields that
    // leaves the verdict the same is no change.
    const agreementChanged = agreement !== isLocalDictationAgreementSatisfied(previous);
    // Set before the first collaborator is called, so the flag is current even if a later step
    // throws.
    state.localDictationAgreementAccepted = agreement;

    options.ownershipPublisher.syncSettings(next, options.ownershipEnvironment);

    const consent = hasDiagnosticsConsent(next);
    if (consent !== hasDiagnosticsConsent(previous)) {
      // Consent is compared as a whole. Going from agreement without telemetry to telemetry
      // without agreement leaves it false both times, and this block is skipped.
      options.configureNativeTelemetry(consent && !options.isE2E);
      options.telemetryService.setTelemetryEnabled(consent);
      options.syncTelemetryExport(consent);
    }
    // Follows the agreement alone, so switching the telemetry setting off does not touch it.
    if (agreementChanged) options.telemetryService.setRequiredProductTelemetryEnabled(agreement);

    // Assigned ahead of the possible wait below, so the new languages are in place while a reset
    // is still pending.
    values.selectedLanguages = next.selectedLanguages;

    if (anyDiffers(LANGUAGE_MODEL_KEYS, next, previous)) {
      // A rejection here leaves the function, so none of the steps below run and the caller
      // receives the error. For changes that keep the profile there is no wait, and the reaction
      // runs through synchronously.
      if (next.localLlmProfile !== previous.localLlmProfile) await options.downloadManager.resetForRequirementsChange();
      options.policyCoordinator.applyInBackground();
      options.refreshModelSetupStatus();
      options.backendHealth.clearForConfigChange();
      options.republishLastRuntimeState();
    }

    if (next.focusedContextEnabled !== previous.focusedContextEnabled) options.syncFocusedHotwordPool();
    if (next.bluetoothMicKeepaliveEnabled !== previous.bluetoothMicKeepaliveEnabled) {
      options.recorderAdapter.setMicrophoneKeepaliveEnabled(next.bluetoothMicKeepaliveEnabled);
    }

    options.onboardingFunnel.observeOnboardingTransition(previous, next);
    options.onboardingFunnel.observeSourceSurveyTransition(previous, next);

    // At most one resize per change; growing to the main size is tested first.
    if (shouldResizeToMainWindow(previous, next)) resizeMainWindow(resizeLocalDictationWindowToMain);
    else if (shouldResizeToOnboardingWindow(previous, next)) resizeMainWindow(resizeLocalDictationWindowToOnboarding);

    // Read here, after the possible wait, so a service that was created meanwhile is still
    // reached. It is absent until something sets it in the state.
    const service = state.desktopLocalDictationService;
    if (service) {
      // These three are passed on at every change without a comparison, so the service must accept
      // values it already has.
      service.syncHotkeyVisibility(next.dictationHotkeyVisibility);
      service.syncDictationTransformOrder(next.dictationTransformOrder, next.dictationCustomTransforms);
      service.syncLongDictationEnabled(next.longDictationEnabled);
    }

    // The agreement is checked beside the keys because accepting it changes none of them, yet the
    // gesture must be synced then too.
    if (agreementChanged || anyDiffers(GESTURE_KEYS, next, previous)) options.syncDictationGesture();
  };
}
