/**
 * How a user moves through the first run: the permission states as they are read and change, and the
 * completion of onboarding and of the source survey, each once per run. Nothing is persisted, so a new
 * run starts afresh; the survey's free text is never sent. The switch is read once, at creation.
 */
import { isEnvironmentSwitchOn, type EnvironmentRecord } from "../core/common/environment-switch";
import type { ServiceLogger } from "../core/common/logger";
import type { LocalDictationPermissionsSnapshot } from "../core/common/permissions";
import type { LocalDictationSettings } from "../core/common/settings";
import type { UserFlowTelemetryService } from "../models/model-readiness-reporter";
import { failureName } from "./failure-name";

export const LOCAL_DICTATION_ONBOARDING_FUNNEL_EVENTS = {
  permissionStatus: "local_dictation_permission_status",
  onboardingCompleted: "local_dictation_onboarding_completed",
  sourceSurvey: "local_dictation_source_survey",
} as const;

export const ONBOARDING_FUNNEL_TELEMETRY_ENABLED_ENV = "ZELVAN_DICTATION_ONBOARDING_FUNNEL_TELEMETRY";
export const LOCAL_DICTATION_SOURCE_SURVEY_SURFACE = "onboarding_model_step";
const EMIT_FAILED_EVENT = "local-dictation:onboarding-funnel-telemetry-emit-failed";

/**
 * Leaves out the survey's free text, so the reporter's code cannot read it without a type error,
 * even though callers may pass full settings.
 */
type FunnelSettings = Pick<LocalDictationSettings, "onboardingCompletedAt" | "sourceSurveyCompletedAt" | "sourceSurveyAnswer">;

/**
 * Both transition methods need the settings from before and after one change, as they look for a
 * completion time going from unset to set.
 */
export interface OnboardingFunnelTelemetryReporter {
  observeOnboardingTransition(previous: FunnelSettings, next: FunnelSettings): void;
  observeSourceSurveyTransition(previous: FunnelSettings, next: FunnelSettings): void;
  observePermissions(snapshot: LocalDictationPermissionsSnapshot): void;
}

export interface OnboardingFunnelTelemetryReporterOptions {
  telemetryService: UserFlowTelemetryService;
  env?: EnvironmentRecord;
  logger?: Pick<ServiceLogger, "warn">;
}

export function isLocalDictationOnboardingFunnelTelemetryEnabled(env: EnvironmentRecord): boolean {
  return isEnvironmentSwitchOn(env, ONBOARDING_FUNNEL_TELEMETRY_ENABLED_ENV);
}

/**
 * Only null and undefined count as unset; a time of 0 is a completion.
 */
const isUnset = (value: number | null | undefined): boolean => value === undefined || value === null;

export function createLocalDictationOnboardingFunnelTelemetryReporter(
  options: OnboardingFunnelTelemetryReporterOptions,
): OnboardingFunnelTelemetryReporter {
  const { telemetryService, logger } = options;
  // A fixed value for this reporter's life, so a later change of the variable needs a new reporter
  // to take effect.
  const enabled = isLocalDictationOnboardingFunnelTelemetryEnabled(options.env ?? process.env);
  // These three variables are the memory of the run. They change inside the build callbacks,
  // before the send, so an event whose send fails is logged and not tried again.
  let lastPermissions: LocalDictationPermissionsSnapshot | null = null;
  let onboardingSent = false;
  let surveySent = false;

  const failed = (eventType: string, error: unknown): void => logger?.warn(EMIT_FAILED_EVENT, { eventType, error: failureName(error) });

  /** Runs one observation; its failure and its send's rejection are only logged. */
  const observe = (eventType: string, build: () => Record<string, unknown> | null): void => {
    if (!enabled) return;
    try {
      // Runs inside the try, so an error while building the event is logged like a failed send.
      // Null means there is nothing to report. When switched off, build never runs and no state
      // changes.
      const event = build();
      if (event === null) return;
      telemetryService.recordUserFlow({ type: eventType, status: "other", event }).catch((error: unknown) => failed(eventType, error));
    } catch (error) {
      failed(eventType, error);
    }
  };

  return {
    observePermissions(snapshot) {
      observe(LOCAL_DICTATION_ONBOARDING_FUNNEL_EVENTS.permissionStatus, () => {
        // Taken before lastPermissions is overwritten, because the trigger below depends on
        // whether there was an earlier read.
        const previous = lastPermissions;
        if (previous && previous.microphone === snapshot.microphone && previous.accessibility === snapshot.accessibility) return null;
        // Copies the two compared fields, so a caller that later changes its snapshot object
        // cannot alter the comparison.
        lastPermissions = { microphone: snapshot.microphone, accessibility: snapshot.accessibility };
        return {
          microphone_permission: snapshot.microphone,
          accessibility_permission: snapshot.accessibility,
          permission_trigger: previous === null ? "first_read" : "change",
        };
      });
    },
    observeOnboardingTransition(previous, next) {
      observe(LOCAL_DICTATION_ONBOARDING_FUNNEL_EVENTS.onboardingCompleted, () => {
        // Sends only when the time goes from unset to set. Settings already complete when first
        // observed send nothing, and the flag blocks a second completion after a reset.
        if (onboardingSent || !isUnset(previous.onboardingCompletedAt) || isUnset(next.onboardingCompletedAt)) return null;
        onboardingSent = true;
        return { onboarding_completed_at: next.onboardingCompletedAt };
      });
    },
    observeSourceSurveyTransition(previous, next) {
      observe(LOCAL_DICTATION_ONBOARDING_FUNNEL_EVENTS.sourceSurvey, () => {
        if (surveySent || !isUnset(previous.sourceSurveyCompletedAt) || isUnset(next.sourceSurveyCompletedAt)) return null;
        // Returns before the flag is set, so a completion without an answer does not use up the
        // run's one survey event. If the survey is reset and then completed with an answer, that
        // transition is still sent.
        if (next.sourceSurveyAnswer === null || next.sourceSurveyAnswer === undefined) return null;
        surveySent = true;
        return { answer: next.sourceSurveyAnswer, surface: LOCAL_DICTATION_SOURCE_SURVEY_SURFACE };
      });
    },
  };
}
