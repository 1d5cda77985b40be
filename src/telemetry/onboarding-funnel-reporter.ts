import type { LocalDictationPermissionsSnapshot } from "../core/common/permissions";
import type { LocalDictationSettings } from "../core/common/settings";

export interface OnboardingFunnelTelemetryReporter {
  observeOnboardingTransition(previous: LocalDictationSettings, next: LocalDictationSettings): void;
  observeSourceSurveyTransition(previous: LocalDictationSettings, next: LocalDictationSettings): void;
  observePermissions(snapshot: LocalDictationPermissionsSnapshot): void;
}

/** The inert twin, until telemetry exists: it observes and reports nothing. */
export function createNullOnboardingFunnelTelemetryReporter(): OnboardingFunnelTelemetryReporter {
  return { observeOnboardingTransition: () => undefined, observeSourceSurveyTransition: () => undefined, observePermissions: () => undefined };
}
