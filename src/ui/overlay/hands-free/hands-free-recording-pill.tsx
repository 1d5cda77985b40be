import type { LongDictationRecordingState } from "../../../engine/common/overlay-state";
import type { SpectrumState } from "../../../engine/common/spectrum-state";
import { PlaceholderCard } from "../status/placeholder-card";

export interface HandsFreeRecordingPillProps {
  state: LongDictationRecordingState;
  spectrumState: SpectrumState | null;
}

/** Placeholder of the hands-free recording pill until its own screen arrives. */
export function HandsFreeRecordingPill({ state }: HandsFreeRecordingPillProps) {
  return (
    <PlaceholderCard name="hands-free-recording" className="rounded-full py-2">
      <p>{state.pausedAtMs === null ? "Hands-free mode recording" : "Hands-free mode paused"}</p>
    </PlaceholderCard>
  );
}
