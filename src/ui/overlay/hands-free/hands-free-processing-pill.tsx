/** The thinking pill between the end of a hands-free recording and the first text of its result card. */
import { useTakingLongerLabel } from "../helpers/use-taking-longer-label";
import { DictationPill } from "../pill/dictation-pill";
import type { OverlayContentState } from "../view-state/overlay-view-state";

export interface HandsFreeProcessingPillProps {
  sessionId: string;
}

const WAITING: OverlayContentState = { dictationStatus: "waiting", spectrumState: null };

export function HandsFreeProcessingPill({ sessionId }: HandsFreeProcessingPillProps) {
  const { label, takingLonger } = useTakingLongerLabel({ active: true, baseLabel: "Processing…", resetKey: sessionId });
  return (
    <div data-overlay-card="hands-free-processing" role="status" aria-label="Hands-free mode processing" className="[-webkit-app-region:no-drag]">
      <DictationPill contentState={WAITING} processingLabel={label} takingLonger={takingLonger} />
    </div>
  );
}
