/** The model step: where the voice model stands, and the one card that shows it or starts it. */
import { ModelStepCard, type ModelStepProps } from "./model-step-card";
import type { OnboardingModelView } from "./onboarding-model-view";
import { StepHeading } from "./step-heading";

/**
 * Ready is tested before busy because both can hold at once: with the voice model in place and AI
 * cleanup still downloading, the heading must say ready.
 */
function headingOf({ modelReady, modelBusy }: OnboardingModelView): string {
  if (modelReady) return "Your voice model is ready";
  if (modelBusy) return "Your voice model is downloading";
  return "Getting your voice model ready";
}

function lineOf({ modelReady, modelBusy, status }: ModelStepProps): string | null {
  // Once the voice model is ready, a line appears just for the exact state "downloading". Checking
  // and verifying count as busy too, but give null here and leave the heading alone.
  if (modelReady) return status.state === "downloading" ? "AI cleanup keeps downloading in the background." : null;
  if (modelBusy) return "You can keep going while it finishes in the background.";
  return "This downloads the on-device model that turns your voice into text. It can take a minute.";
}

export function ModelStep(props: ModelStepProps) {
  return (
    <div data-step="model" className="flex flex-col gap-6">
      <StepHeading title={headingOf(props)} lines={lineOf(props)} />
      <ModelStepCard {...props} />
    </div>
  );
}
