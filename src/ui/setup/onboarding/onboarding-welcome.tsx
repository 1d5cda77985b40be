/** The first screen of onboarding: the app's logo, the greeting and the one way on. */
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { StepHeading } from "./step-heading";

export function OnboardingWelcome({ onStart }: { onStart(): void }) {
  return (
    <div data-step="welcome" className="flex flex-col items-center gap-8 py-6">
      <SpriteIcon symbol="zelvan-logo" className="size-20 drop-shadow-md" />
      <StepHeading title="Welcome to Zelvan Dictation" lines="Let’s get you talking." />
      <Button size="lg" className="w-full max-w-60" autoFocus onClick={onStart}>
        I’m new here
      </Button>
    </div>
  );
}
