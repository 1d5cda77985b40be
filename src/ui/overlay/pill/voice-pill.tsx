/** The pill's body: a fully rounded card 36 px high holding the live bars, or a spinner and a label. */
import type { ReactNode } from "react";
import type { SpectrumState } from "../../../engine/common/spectrum-state";
import { voiceIntensity } from "../voice-bars/spectrum-resampler";
import { VoiceBars } from "../voice-bars/voice-bars";
import { BouncingDotsSpinner, FlipDotSpinner, processingIndicatorKind } from "./spinners";

/**
 * Kept outside the component so that the same array is handed on at each render without a
 * spectrum.
 */
const NO_LEVELS: readonly number[] = [];
const REST_HEIGHTS: readonly number[] = [4, 4, 4, 4, 4];

/**
 * The form field tells the two shapes apart, so the type checker refuses a label on a recording
 * pill or a trailing part on a thinking one.
 */
export type VoicePillProps =
  | { form: "recording"; spectrumState: SpectrumState | null; trailing?: ReactNode }
  | { form: "thinking"; label: string; takingLonger: boolean };

/**
 * Shared by both forms. OverlayDictationPill finds this element by its data-overlay-part value and
 * measures it, so the attribute has to stay on the card itself.
 */
function PillCard({ form, children }: { form: VoicePillProps["form"]; children: ReactNode }) {
  return (
    <div
      data-overlay-part="voice-pill"
      data-form={form}
      className="flex h-9 items-center gap-2 rounded-full border border-black/5 bg-white px-4 text-neutral-900 shadow-md"
    >
      {children}
    </div>
  );
}

/**
 * The thinking form returns first, which narrows the props to the recording shape for the code
 * below.
 */
export function VoicePill(props: VoicePillProps) {
  if (props.form === "thinking") {
    return (
      <PillCard form="thinking">
        <span className="text-primary">{processingIndicatorKind(props.takingLonger) === "flip" ? <FlipDotSpinner /> : <BouncingDotsSpinner />}</span>
        <span data-overlay-part="processing-label" className="text-primary text-sm font-medium whitespace-nowrap">
          {props.label}
        </span>
      </PillCard>
    );
  }
  // Without a spectrum state the bars get an empty list of levels, while the intensity is still
  // computed, from null.
  const signal = {
    spectrum: props.spectrumState?.spectrum ?? NO_LEVELS,
    intensity: voiceIntensity(props.spectrumState, true),
  };
  return (
    <PillCard form="recording">
      <span className="text-primary">
        <VoiceBars heights={REST_HEIGHTS} signal={signal} />
      </span>
      {props.trailing}
    </PillCard>
  );
}
