/** The onboarding "tryit" step: the try-it panel over the runtime session and the flow's model state. */
import type { ReactElement } from "react";
import type { LocalDictationSessionState } from "../../../engine/common/session-state";
import type { OnboardingState } from "../onboarding/use-onboarding-state";
import { buildTryItProgressRows, tryItCleanupState, tryItModelWait } from "./try-it-model-inputs";
import { TryItPanel } from "./try-it-panel";

export interface OnboardingTryItStepProps {
  state: OnboardingState;
  /** The settings' hold shortcut accelerator. */
  shortcut: string;
  session: LocalDictationSessionState;
  /** Reports the session's result as rendered, once a session. */
  onTranscriptRendered(): void;
}

export function OnboardingTryItStep({ state, shortcut, session, onTranscriptRendered }: OnboardingTryItStepProps): ReactElement {
  return (
    <div data-step="tryit">
      {/* No raw transcript: the first try shows the result alone, never the comparison. */}
      <TryItPanel
        shortcut={shortcut}
        status={session.phase}
        transcript={session.transcript ?? ""}
        onTranscriptRendered={onTranscriptRendered}
        cleanup={tryItCleanupState(state.status)}
        modelWait={tryItModelWait(state.modelReady, state.status)}
        progressRows={buildTryItProgressRows(state)}
      />
    </div>
  );
}
