/**
 * The onboarding window's frame: the top strip that moves the window (no control in it), the step in a
 * scroll area centred vertically, and the footer with Back on the left and the arrow on the right.
 */
import type { ReactNode } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { cn } from "../../foundation/lib/cn";
import { WINDOW_DRAG_REGION_CLASSES } from "../../foundation/shell/drag-region";

export interface OnboardingFrameProps {
  /** Absent on the list's first step. */
  onBack?: (() => void) | undefined;
  continueLabel: string;
  continueDisabled: boolean;
  onContinue(): void;
  children: ReactNode;
}

export function OnboardingFrame({ onBack, continueLabel, continueDisabled, onContinue, children }: OnboardingFrameProps) {
  return (
    <section
      data-screen="OnboardingFlow"
      role="dialog"
      aria-label="Welcome to Zelvan Dictation"
      className="flex h-screen w-full flex-col overflow-hidden bg-background text-foreground"
    >
      <div data-part="drag-strip" aria-hidden="true" className={cn("h-11 shrink-0", WINDOW_DRAG_REGION_CLASSES)} />
      <ScrollArea
        className="min-h-0 flex-1"
        viewportProps={{ className: "[&>div]:!flex [&>div]:min-h-full [&>div]:flex-col" }}
      >
        <div className="my-auto flex flex-col gap-6 px-8 py-4">{children}</div>
      </ScrollArea>
      <footer className="flex h-16 shrink-0 items-center gap-3 border-t px-6">
        {onBack ? (
          <Button variant="ghost" onClick={onBack}>
            <SpriteIcon symbol="i-arrow-l" />
            Back
          </Button>
        ) : null}
        <Button className="ml-auto" disabled={continueDisabled} onClick={onContinue}>
          {continueLabel}
          <SpriteIcon symbol="i-arrow-r" />
        </Button>
      </footer>
    </section>
  );
}
