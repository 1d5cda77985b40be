/** The body of the current onboarding step, each drawn from the flow's shared state. */
import type { ReactElement, ReactNode } from "react";
import type { LocalDictationSettings, SettingsPatch, SourceSurveyAnswer } from "../../../core/common/settings";
import type { LocalDictationSessionState } from "../../../engine/common/session-state";
import { OnboardingTryItStep } from "../try-it/onboarding-try-it-step";
import { DoneStep } from "./done-step";
import { ModelStep } from "./model-step";
import type { OnboardingStep } from "./onboarding-steps";
import { OnboardingWelcome } from "./onboarding-welcome";
import { PermissionsStep } from "./permissions-step";
import { ShortcutStep } from "./shortcut-step";
import { SourceSurveyStep } from "./source-survey-step";
import type { OnboardingState } from "./use-onboarding-state";

/**
 * The step bodies take their data from here and report back through the callbacks; this component
 * holds no state of its own.
 */
export interface OnboardingStepContentProps {
  step: OnboardingStep;
  state: OnboardingState;
  settings: LocalDictationSettings;
  session: LocalDictationSessionState;
  /** The source survey takes the model step's place. */
  surveyShowing: boolean;
  /**
   * Used just by the survey, which hides the model card and so needs another place to show the
   * download.
   */
  pill: ReactNode;
  onStart(): void;
  /** The model step's download buttons, which may bring up the survey first. */
  onDownload(): void;
  /**
   * The text is optional and accompanies the chosen answer.
   */
  onAnswerSurvey(answer: SourceSurveyAnswer, text?: string): void;
  onUpdateSettings(patch: SettingsPatch): void;
  onRecordingChange(recording: boolean): void;
  onTranscriptRendered(): void;
}

/**
 * The switch has no default. Under strict null checks, a step added to the union without a case
 * here fails to compile, because the function could then return undefined.
 */
export function OnboardingStepContent(props: OnboardingStepContentProps): ReactElement {
  const { step, state, settings } = props;
  switch (step) {
    case "welcome":
      return <OnboardingWelcome onStart={props.onStart} />;
    case "permissions":
      return (
        <PermissionsStep
          permissions={state.permissions}
          microphoneRequestPending={state.microphoneRequestPending}
          onRequestMicrophone={state.requestMicrophone}
          onOpenAccessibilitySettings={state.openAccessibilitySettings}
          onOpenHelpPage={state.openHelpPage}
        />
      );
    case "model":
      // The survey swaps the body while the step stays "model", so whatever depends on the step,
      // such as the rule that holds back Continue, still treats it as the model step.
      return props.surveyShowing ? (
        <SourceSurveyStep pill={props.pill} onSubmit={props.onAnswerSurvey} />
      ) : (
        <ModelStep
          status={state.status}
          modelReady={state.modelReady}
          modelBusy={state.modelBusy}
          copyState={state.copyState}
          voiceStatus={state.voiceStatus}
          voiceEta={state.voiceEta}
          downloadPending={state.downloadPending}
          onDownload={props.onDownload}
          onOpenHelpPage={state.openHelpPage}
        />
      );
    // The recording callback tells the owner of the flow when a shortcut is being recorded, since
    // that is known only inside the step.
    case "shortcut":
      return <ShortcutStep settings={settings} onUpdate={props.onUpdateSettings} onRecordingChange={props.onRecordingChange} />;
    case "tryit":
      // Takes the whole state rather than picked fields, plus the live session, which is not part
      // of that state.
      return (
        <OnboardingTryItStep
          state={state}
          shortcut={settings.globalShortcutAccelerator}
          session={props.session}
          onTranscriptRendered={props.onTranscriptRendered}
        />
      );
    case "done":
      // Downloading means exactly that state here, which is narrower than modelBusy: a check or a
      // verification passes false.
      return <DoneStep modelReady={state.modelReady} downloading={state.status.state === "downloading"} shortcut={settings.globalShortcutAccelerator} />;
  }
}
