/**
 * The onboarding flow, full or permissions-only: the steps in order inside the frame, with the state they
 * share built once here. With completionMode "persist" finishing stores the completion and the try-it
 * eligibility before reporting it; "transient" stores nothing (language, shortcut and survey answers are
 * written either way, as they are given).
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import type { LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type SettingsPatch, type SourceSurveyAnswer } from "../../core/common/settings";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { Button } from "../foundation/kit/button";
import { INITIAL_RUNTIME_STATE } from "../foundation/query/query-keys";
import { useMarkResultRendered, useRuntimeState } from "../foundation/query/runtime-hooks";
import { useSettings, useUpdateSettings } from "../foundation/query/settings-hooks";
import { onboardingCompletionPatch } from "./onboarding/onboarding-completion";
import { OnboardingDownloadPill } from "./onboarding/onboarding-download-pill";
import { ArrowButton, OnboardingFooter } from "./onboarding/onboarding-footer";
import { OnboardingFrame } from "./onboarding/onboarding-frame";
import { OnboardingStepContent } from "./onboarding/onboarding-step-content";
import {
  initialStepIndex,
  isContinueDisabled,
  ONBOARDING_STEPS,
  PERMISSIONS_ONLY_STEPS,
  type OnboardingStep,
} from "./onboarding/onboarding-steps";
import { useOnboardingState } from "./onboarding/use-onboarding-state";
import { useTryItSurface } from "./onboarding/use-try-it-surface";

export interface OnboardingFlowProps {
  apis: LocalDictationApis;
  /**
   * Left out for the full flow. "permissions" takes the shorter step list and also turns off the
   * skip handler, the frame's pill and later moves of the start step.
   */
  mode?: "permissions";
  completionMode: "persist" | "transient";
  initialPermissions?: LocalDictationPermissionsSnapshot;
  initialStep?: OnboardingStep;
  /**
   * Has an effect only in the full flow, and there not on the welcome or done step.
   */
  canSkip?: boolean;
  /**
   * Called at most once per mount, after the completion write has settled when there is one.
   */
  onComplete: () => void;
}

/** The try-it step shows the pill only when the download needs the user. */
const TRY_IT_PILL_STATES: ReadonlySet<string> = new Set(["paused", "failed", "warmup-failed"]);

/**
 * Used as a catch handler, it turns a rejection into a normal finish, so the code after an await
 * still runs.
 */
const ignore = (): void => undefined;

export function OnboardingFlow(props: OnboardingFlowProps): ReactElement {
  const { apis, completionMode, initialStep, onComplete } = props;
  const permissionsOnly = props.mode === "permissions";
  const state = useOnboardingState(apis, { initialPermissions: props.initialPermissions });
  // The defaults stand in until the settings have loaded, so the code below can read fields
  // without checking.
  const settings = useSettings(apis.settingsApi).data ?? DEFAULT_LOCAL_DICTATION_SETTINGS;
  const session = (useRuntimeState(apis.runtimeApi).data ?? INITIAL_RUNTIME_STATE).session;
  const update = useUpdateSettings(apis.settingsApi);
  const steps = permissionsOnly ? PERMISSIONS_ONLY_STEPS : ONBOARDING_STEPS;
  // The initializer runs on the first render only; later changes of initialStep come in through
  // startStep below.
  const [index, setIndex] = useState(() => initialStepIndex(steps, initialStep));
  const [surveyShowing, setSurveyShowing] = useState(false);
  const [tried, setTried] = useState(false);
  // A ref changes at once, so a second click before the next render already sees it. It is never
  // set back, which limits a mount to one completion.
  const completing = useRef(false);
  const bodyRef = useRef<HTMLDivElement>(null);

  // The debug tools may move the start step while the flow is shown.
  const [startStep, setStartStep] = useState(initialStep);
  // State is set during render, so React renders again with the new step before it shows anything.
  // Storing initialStep first makes this condition false on that pass; without it the render would
  // loop.
  if (initialStep !== startStep) {
    setStartStep(initialStep);
    // The includes check keeps indexOf from giving -1. An undefined or unlisted step leaves the
    // user where they are.
    if (!permissionsOnly && initialStep !== undefined && ONBOARDING_STEPS.includes(initialStep)) {
      setIndex(ONBOARDING_STEPS.indexOf(initialStep));
    }
  }

  const step = steps[index] ?? steps[0] ?? "permissions";
  const lastStep = index >= steps.length - 1;
  // surveyShowing can stay true when the start step is moved away from the model step, so the
  // survey counts only while that step is current.
  const onSurvey = step === "model" && surveyShowing;

  useTryItSurface(apis.runtimeApi, step === "tryit");
  // Latches: once a transcript with more than whitespace has been seen, tried stays true even if a
  // later session has none. The !tried check also stops this render-time update from repeating.
  if (step === "tryit" && !tried && (session.transcript?.trim() ?? "") !== "") setTried(true);
  const onTranscriptRendered = useMarkResultRendered(apis.runtimeApi, session.sessionId);

  // A new step (or the survey taking the model step's place) is read from its heading on.
  useEffect(() => {
    // Moving focus lets a screen reader start at the new heading, and preventScroll keeps the page
    // from jumping. Without a matching heading nothing happens.
    if (step !== "welcome") bodyRef.current?.querySelector<HTMLElement>('[data-part="step-heading"]')?.focus({ preventScroll: true });
  }, [step, onSurvey]);

  const write = (patch: SettingsPatch): void => update.mutate(patch);
  // Counts from the latest index, so two quick clicks move two steps, and stops at the last one.
  const next = (): void => setIndex((current) => Math.min(steps.length - 1, current + 1));

  // The survey closes before the write is sent, so the model step comes back without waiting for
  // it. An answer without text stores null, which clears any earlier text.
  const answerSurvey = (answer: SourceSurveyAnswer, text?: string): void => {
    setSurveyShowing(false);
    write({ sourceSurveyCompletedAt: Date.now(), sourceSurveyAnswer: answer, sourceSurveyOtherText: text ?? null });
  };
  // Skipping also stores a completion time, so downloadWithSurvey does not ask again once the
  // settings show it.
  const skipSurvey = (): void => answerSurvey("skipped");

  const downloadWithSurvey = (): void => {
    // Only the survey depends on this check: the download is requested either way, so a retry
    // after answering goes straight to it.
    if (settings.sourceSurveyCompletedAt === null) setSurveyShowing(true);
    void state.requestDownload();
  };

  // Shared by the last step's button and the frame's skip, so a skip in "persist" mode is stored
  // as a completion too.
  const complete = async (): Promise<void> => {
    if (completing.current) return;
    completing.current = true;
    if (completionMode !== "transient") {
      // A failed write still finishes the flow: the app shows, and the next launch offers onboarding again.
      await update.mutateAsync(onboardingCompletionPatch(settings, Date.now(), tried)).catch(ignore);
    }
    onComplete();
  };

  // One element for two places: the frame and the step content both receive it.
  const pill = (
    <OnboardingDownloadPill
      status={state.status}
      voiceStatus={state.voiceStatus}
      modelReady={state.modelReady}
      pending={state.downloadPending}
      onAction={state.requestDownload}
    />
  );
  const framePill =
    !permissionsOnly && (step === "shortcut" || step === "done" || (step === "tryit" && TRY_IT_PILL_STATES.has(state.copyState)));

  // The footer has one action and the first match wins: the survey's Skip replaces Continue on the
  // model step, and the try-it way out gives way to Continue after the first transcript or while
  // the model is not ready.
  let action: ReactElement;
  if (onSurvey) {
    action = (
      <Button variant="outline" onClick={skipSurvey}>
        Skip
      </Button>
    );
  } else if (step === "tryit" && state.modelReady && !tried) {
    action = (
      <Button variant="outline" aria-label="Continue without trying" onClick={next}>
        I’ll try it later
      </Button>
    );
  } else {
    action = (
      <ArrowButton
        label={lastStep ? "Start dictating" : "Continue"}
        disabled={isContinueDisabled(step, state)}
        onClick={lastStep ? () => void complete() : next}
      />
    );
  }

  // The dots leave out the first step: index 1 lights dot 0, index 0 lights none. Back during the
  // survey skips it and stays on the model step.
  return (
    <OnboardingFrame
      onSkip={props.canSkip && !permissionsOnly && step !== "welcome" && step !== "done" ? () => void complete() : undefined}
      pill={framePill ? pill : null}
      footer={
        step === "welcome" ? null : (
          <OnboardingFooter
            onBack={index > 0 ? (onSurvey ? skipSurvey : () => setIndex((current) => Math.max(0, current - 1))) : undefined}
            dots={steps.length - 1}
            litDot={index > 0 ? index - 1 : null}
            action={action}
          />
        )
      }
    >
      <div ref={bodyRef} className="flex flex-col gap-6">
        <OnboardingStepContent
          step={step}
          state={state}
          settings={settings}
          session={session}
          surveyShowing={onSurvey}
          pill={pill}
          onStart={() => setIndex(1)}
          onDownload={downloadWithSurvey}
          onAnswerSurvey={answerSurvey}
          onUpdateSettings={write}
          onRecordingChange={(recording) => void apis.runtimeApi.setInAppDictationGestureSuspended(recording).catch(ignore)}
          onTranscriptRendered={onTranscriptRendered}
        />
      </div>
    </OnboardingFrame>
  );
}
