/** The one thing the overlay shows: the first row of the stage table whose condition holds, else nothing. */
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import type { DictationModeItem } from "../../../core/common/dictation-mode-items";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { LongDictationOverlayState } from "../../../engine/common/overlay-state";
import { HandsFreeProcessingPill } from "../hands-free/hands-free-processing-pill";
import { HandsFreeRecordingPill } from "../hands-free/hands-free-recording-pill";
import { HintPill } from "../helpers/hint-pill";
import { sendOverlayMessage } from "../helpers/overlay-bridge";
import { ModelNotReadyCard } from "../status/model-not-ready-card";
import { NoSpeechPill } from "../status/no-speech-pill";
import { OverlayErrorCard } from "../status/overlay-error-card";
import { ReadyToDictatePill } from "../status/ready-to-dictate-pill";
import type { OverlayViewState } from "../view-state/overlay-view-state";
import { OverlayDictationPill } from "./overlay-dictation-pill";
import { OVERLAY_LAZY_PARTS } from "./overlay-lazy-parts";
import { OverlayLongDictationResult } from "./overlay-long-dictation-result";

export interface OverlayStageProps {
  viewState: OverlayViewState;
  actionsDisabled: boolean;
  actionsDisabledReason: string | null;
  modes: readonly DictationModeItem[];
  customTransforms: readonly DictationCustomTransform[];
  globalShortcut: string;
  onRetry: (sessionId: string) => Promise<unknown>;
  onResumeDownload: () => Promise<unknown>;
  onSelectMode: (selection: DictationModeSelection) => void;
}

function resultCard(longDictation: Exclude<LongDictationOverlayState, { status: "recording" }>, transcript: string, props: OverlayStageProps) {
  return (
    <OverlayLongDictationResult
      // A fresh card per session, so local edits never carry into another one.
      key={longDictation.sessionId}
      transcript={transcript}
      mode={longDictation.mode}
      customPromptId={longDictation.customPromptId ?? null}
      customTransforms={props.customTransforms}
      source={longDictation.source}
      history={longDictation.history}
      processing={longDictation.status === "processing"}
    />
  );
}

export function OverlayStage(props: OverlayStageProps) {
  const { viewState, globalShortcut } = props;
  // A fresh card per error session, so a busy flag never carries over to another session's card.
  const errorKey = viewState.errorState?.sessionId ?? "none";
  if (viewState.modelNotReady) {
    return (
      <ModelNotReadyCard
        key={errorKey}
        state={viewState.modelNotReady}
        globalShortcut={globalShortcut}
        onResume={props.onResumeDownload}
        onDismiss={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY)}
        onOpenSettings={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.OPEN_MODEL_SETTINGS)}
      />
    );
  }
  if (viewState.errorState) return <OverlayErrorCard key={errorKey} errorState={viewState.errorState} onRetry={props.onRetry} />;
  if (viewState.noSpeechState) return <NoSpeechPill globalShortcut={globalShortcut} kind={viewState.noSpeechState.kind ?? "standard"} />;
  if (viewState.modelReadyAnnouncement) return <ReadyToDictatePill globalShortcut={globalShortcut} />;
  const longDictation = viewState.longDictation;
  if (longDictation?.status === "recording") {
    return <HandsFreeRecordingPill state={longDictation} spectrumState={viewState.contentState?.spectrumState ?? null} />;
  }
  if (longDictation?.status === "processing") {
    return longDictation.transcript !== null
      ? resultCard(longDictation, longDictation.transcript, props)
      : <HandsFreeProcessingPill sessionId={longDictation.sessionId} />;
  }
  if (longDictation) return resultCard(longDictation, longDictation.transcript, props);
  const gifPicker = viewState.gifPicker;
  if (gifPicker) {
    return (
      <div data-overlay-part="gif-column" className="flex flex-col items-center [-webkit-app-region:no-drag]">
        <OVERLAY_LAZY_PARTS.gifPicker
          query={gifPicker.query}
          status={gifPicker.status}
          items={gifPicker.items}
          errorMessage={gifPicker.errorMessage}
          selectedItemId={gifPicker.selectedItemId}
          onSelectItem={(item) => sendOverlayMessage(GLOBAL_DICTATION_IPC.SELECT_GIF, item)}
        />
      </div>
    );
  }
  if (viewState.contentState) {
    return (
      <OverlayDictationPill
        viewState={viewState}
        actionsDisabled={props.actionsDisabled}
        actionsDisabledReason={props.actionsDisabledReason}
        modes={props.modes}
        globalShortcut={globalShortcut}
        onSelectMode={props.onSelectMode}
      />
    );
  }
  if (viewState.hintMessage) {
    return (
      <div data-overlay-part="hint-row" className="flex min-h-[76px] items-center justify-center">
        <HintPill message={viewState.hintMessage} />
      </div>
    );
  }
  return null;
}
