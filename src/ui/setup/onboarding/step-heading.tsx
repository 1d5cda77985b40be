/** The heading of an onboarding step and the line under it, centred. */
import type { ReactNode } from "react";

export function StepHeading({ title, lines }: { title: string; lines?: ReactNode }) {
  return (
    <header className="flex flex-col items-center gap-1.5 text-center">
      <h2 className="text-xl font-semibold tracking-tight">{title}</h2>
      {lines ? <p className="text-sm leading-relaxed text-muted-foreground">{lines}</p> : null}
    </header>
  );
}
