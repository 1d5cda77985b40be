/**
 * The onboarding window's frame, top to bottom: the strip that moves the window (its one control, Skip,
 * opts out of the move), the download pill, the step in a scroll area centred vertically, and the footer.
 */
import type { ReactNode } from "react";
import { Button } from "../../foundation/kit/button";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { cn } from "../../foundation/lib/cn";
import { WINDOW_DRAG_REGION_CLASSES, WINDOW_NO_DRAG_CLASSES } from "../../foundation/shell/drag-region";

export interface OnboardingFrameProps {
  /** Offers Skip in the top strip. */
  onSkip?: (() => void) | undefined;
  pill?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}

export function OnboardingFrame({ onSkip, pill, footer, children }: OnboardingFrameProps) {
  return (
    <section
      data-screen="OnboardingFlow"
      role="dialog"
      aria-label="Welcome to Zelvan Dictation"
      className="flex h-screen w-full flex-col overflow-hidden bg-background text-foreground"
    >
      <div data-part="drag-strip" className={cn("flex h-11 shrink-0 items-center justify-end px-3", WINDOW_DRAG_REGION_CLASSES)}>
        {onSkip ? (
          <Button variant="ghost" size="xs" className={cn("text-muted-foreground", WINDOW_NO_DRAG_CLASSES)} onClick={onSkip}>
            Skip
          </Button>
        ) : null}
      </div>
      {pill}
      <ScrollArea
        className="min-h-0 flex-1"
        viewportProps={{ className: "[&>div]:!flex [&>div]:min-h-full [&>div]:flex-col" }}
      >
        <div className="my-auto flex flex-col gap-6 px-8 py-4">{children}</div>
      </ScrollArea>
      {footer}
    </section>
  );
}
