/*
 * Turns the content state's status into one of the two prop shapes of VoicePill and keeps no state
 * itself; the trailing part goes along only while recording, the label and the slow flag only
 * while waiting.
 */
import type { ReactNode } from "react";
import type { OverlayContentState } from "../view-state/overlay-view-state";
import { VoicePill } from "./voice-pill";

export interface DictationPillProps {
  contentState: OverlayContentState;
  processingLabel: string;
  takingLonger: boolean;
  trailing?: ReactNode;
}

/** The recording form while recording, the thinking form while waiting, nothing otherwise; no entrance animation. */
export function DictationPill({ contentState, processingLabel, takingLonger, trailing }: DictationPillProps) {
  if (contentState.dictationStatus === "recording") {
    return <VoicePill form="recording" spectrumState={contentState.spectrumState} trailing={trailing} />;
  }
  if (contentState.dictationStatus === "waiting") {
    return <VoicePill form="thinking" label={processingLabel} takingLonger={takingLonger} />;
  }
  // "initial", for one, ends up here.
  return null;
}
