/**
 * The onboarding footer: Back on the left, one dot for each step after the first with the current one lit,
 * and the step's own button on the right.
 */
import type { ReactNode } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { cn } from "../../foundation/lib/cn";

export interface OnboardingFooterProps {
  /** Absent on the list's first step. */
  onBack?: (() => void) | undefined;
  /** How many dots, and which one is lit (null for none). */
  dots: number;
  litDot: number | null;
  action: ReactNode;
}

export function OnboardingFooter({ onBack, dots, litDot, action }: OnboardingFooterProps) {
  return (
    <footer data-part="onboarding-footer" className="grid h-16 shrink-0 grid-cols-[1fr_auto_1fr] items-center gap-3 border-t px-6">
      <div>
        {onBack ? (
          <Button variant="ghost" onClick={onBack}>
            <SpriteIcon symbol="i-arrow-l" />
            Back
          </Button>
        ) : null}
      </div>
      {dots > 0 ? (
        <ol data-part="step-dots" aria-label="Progress" className="flex items-center gap-1.5">
          {Array.from({ length: dots }, (_, dot) => (
            <li
              key={dot}
              data-lit={dot === litDot ? "true" : undefined}
              aria-current={dot === litDot ? "step" : undefined}
              className={cn("size-1.5 rounded-full bg-border transition-all", dot === litDot && "w-4 bg-brand")}
            >
              <span className="sr-only">{`Step ${dot + 1} of ${dots}`}</span>
            </li>
          ))}
        </ol>
      ) : (
        <span />
      )}
      <div className="flex justify-end">{action}</div>
    </footer>
  );
}

/** The footer's forward button: the arrow after its label. */
export function ArrowButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick(): void }) {
  return (
    <Button disabled={disabled} onClick={onClick}>
      {label}
      <SpriteIcon symbol="i-arrow-r" />
    </Button>
  );
}
