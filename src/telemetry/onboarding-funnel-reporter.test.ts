/*
 * Drives the onboarding funnel reporter with settings and permission snapshots and compares the
 * exact events it hands to a recording service. The reporter remembers what it has sent, so the
 * order of calls within a test matters and each test builds its own reporter. The last test
 * replaces the service with a failing one to check what is logged.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../core/common/settings";
import { createRecordingLogger } from "../testing/recording-logger";
import { createRecordingUserFlow } from "../testing/recording-user-flow";
import { createLocalDictationOnboardingFunnelTelemetryReporter } from "./onboarding-funnel-reporter";

/**
 * Defaults with a patch on top; called without arguments it stands for the state before onboarding
 * and the survey were completed.
 */
const settings = (patch: Partial<LocalDictationSettings> = {}): LocalDictationSettings => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...patch });

/**
 * The default empty environment leaves the reporter on, as the tests that expect events rely on.
 * The record is passed through uncopied, so a test can change it afterwards.
 */
function rig(env: Record<string, string | undefined> = {}) {
  const flow = createRecordingUserFlow();
  return { flow, reporter: createLocalDictationOnboardingFunnelTelemetryReporter({ telemetryService: flow, env }) };
}

describe("the onboarding funnel reporter", () => {
  it("sends the first permission read, then only changes", () => {
    const { flow, reporter } = rig();
    reporter.observePermissions({ microphone: "granted", accessibility: "needs" });
    // An identical second read must add no record, which is why three calls give two events.
    reporter.observePermissions({ microphone: "granted", accessibility: "needs" });
    reporter.observePermissions({ microphone: "granted", accessibility: "granted" });
    expect(flow.records).toEqual([
      {
        type: "local_dictation_permission_status",
        status: "other",
        event: { microphone_permission: "granted", accessibility_permission: "needs", permission_trigger: "first_read" },
      },
      {
        type: "local_dictation_permission_status",
        status: "other",
        event: { microphone_permission: "granted", accessibility_permission: "granted", permission_trigger: "change" },
      },
    ]);
  });

  it("sends onboarding completion once per run, even after a reset", () => {
    const { flow, reporter } = rig();
    reporter.observeOnboardingTransition(settings(), settings({ onboardingCompletedAt: 5 }));
    // Going from 5 to 6 is no completion, since the earlier value was already set. The next call
    // does go from unset to 7 and is stopped only by the once-per-run flag.
    reporter.observeOnboardingTransition(settings({ onboardingCompletedAt: 5 }), settings({ onboardingCompletedAt: 6 }));
    reporter.observeOnboardingTransition(settings(), settings({ onboardingCompletedAt: 7 }));
    expect(flow.records.map((record) => record.event)).toEqual([{ onboarding_completed_at: 5 }]);
  });

  it("sends only the survey's answer and surface, never its free text", () => {
    const { flow, reporter } = rig();
    // A distinctive marker for the free text. The exact comparison below fails if it, or any extra
    // field, reaches the event.
    const next = settings({ sourceSurveyCompletedAt: 9, sourceSurveyAnswer: "other", sourceSurveyOtherText: "zq-canary survey text" });
    reporter.observeSourceSurveyTransition(settings(), next);
    expect(flow.records).toEqual([
      { type: "local_dictation_source_survey", status: "other", event: { answer: "other", surface: "onboarding_model_step" } },
    ]);
  });

  it("sends no survey without an answer, nor when the answer comes after its completion time", () => {
    const { flow, reporter } = rig();
    const completedOnly = settings({ sourceSurveyCompletedAt: 9 });
    reporter.observeSourceSurveyTransition(settings(), completedOnly);
    // The answer arrives here, but the completion time was already set in the previous settings,
    // so this is no longer the transition that sends.
    reporter.observeSourceSurveyTransition(completedOnly, settings({ sourceSurveyCompletedAt: 9, sourceSurveyAnswer: "other" }));
    expect(flow.records).toEqual([]);
  });

  it("stays silent for the run when switched off at creation", () => {
    const env: Record<string, string | undefined> = { ZELVAN_DICTATION_ONBOARDING_FUNNEL_TELEMETRY: "no" };
    const { flow, reporter } = rig(env);
    // Turning the variable on after creation must change nothing, because the reporter has already
    // read it.
    env.ZELVAN_DICTATION_ONBOARDING_FUNNEL_TELEMETRY = "1";
    reporter.observePermissions({ microphone: "granted", accessibility: "granted" });
    reporter.observeOnboardingTransition(settings(), settings({ onboardingCompletedAt: 5 }));
    expect(flow.records).toEqual([]);
  });

  it("logs a rejected or thrown send with the event type and the error's name", async () => {
    const logger = createRecordingLogger();
    const reporter = createLocalDictationOnboardingFunnelTelemetryReporter({
      telemetryService: {
        // Permission events throw at once and the others reject, so one service covers both ways a
        // send can fail.
        recordUserFlow: (record) => {
          if (record.type.endsWith("permission_status")) throw new RangeError("sync");
          return Promise.reject(new TypeError("async"));
        },
      },
      env: {},
      logger,
    });
    reporter.observePermissions({ microphone: "granted", accessibility: "granted" });
    reporter.observeOnboardingTransition(settings(), settings({ onboardingCompletedAt: 5 }));
    // The rejection is logged in a microtask, so the test has to yield once before it reads the
    // entries. The thrown error was logged during the call and therefore comes first.
    await Promise.resolve();
    expect(logger.entries.map((entry) => entry.fields)).toEqual([
      { eventType: "local_dictation_permission_status", error: "RangeError" },
      { eventType: "local_dictation_onboarding_completed", error: "TypeError" },
    ]);
  });
});
