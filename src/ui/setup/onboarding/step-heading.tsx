/**
 * The heading of an onboarding step and the line under it, centred. The flow moves the focus to the
 * heading when a step opens, so that it is read out first and Tab goes on from there.
 */
import type { ReactNode } from "react";

export function StepHeading({ title, lines }: { title: string; lines?: ReactNode }) {
  return (
    <header className="flex flex-col items-center gap-1.5 text-center">
      <h2 data-part="step-heading" tabIndex={-1} className="text-xl font-semibold tracking-tight outline-none">
        {title}
      </h2>
      {lines ? <p className="text-sm leading-relaxed text-muted-foreground">{lines}</p> : null}
    </header>
  );
}
