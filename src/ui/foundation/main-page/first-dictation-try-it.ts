/**
 * When the home view offers the first-dictation try-it, in which form, and whether it opens by itself.
 * A user with no history is offered it once the voice and language models are ready; it opens by itself
 * only once, while no dictation runs, after onboarding made the user eligible (or a debug override forces it).
 */
import type { LocalDictationSettings } from "../../../core/common/settings";
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import { getLanguageModelDownloadStatus } from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";

export interface TryItInputs {
  settings: Pick<
    LocalDictationSettings,
    "firstDictationTryItEligibleAt" | "firstDictationTryItAutoShownAt" | "firstDictationTryItDismissedAt"
  >;
  settingsLoaded: boolean;
  status: ModelDownloadStatus;
  historyLoading: boolean;
  historyRowCount: number;
  sessionPhase: LocalDictationSessionPhase;
  forced: boolean;
}

export interface TryItView {
  show: boolean;
  variant: "first" | "cleanup-landed";
  autoOpen: boolean;
}

export function isReadyToTry(status: ModelDownloadStatus): boolean {
  return (
    status.canStartLocalDictationNow && status.state === "ready" && getLanguageModelDownloadStatus(status).state === "ready"
  );
}

export function firstDictationTryIt(inputs: TryItInputs): TryItView {
  const { settings, forced } = inputs;
  const eligible = settings.firstDictationTryItEligibleAt !== null;
  const noHistory = !inputs.historyLoading && inputs.historyRowCount === 0;
  const show =
    inputs.settingsLoaded &&
    isReadyToTry(inputs.status) &&
    (forced || (settings.firstDictationTryItDismissedAt === null && (eligible || noHistory)));
  return {
    show,
    variant: inputs.historyRowCount > 0 ? "cleanup-landed" : "first",
    autoOpen: show && inputs.sessionPhase === "idle" && (forced || eligible) && settings.firstDictationTryItAutoShownAt === null,
  };
}
