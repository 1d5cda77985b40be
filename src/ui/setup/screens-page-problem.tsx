/** The screens page's line for an address it cannot follow: an unknown screen, or inputs that do not fit. */
import type { ReactElement } from "react";

export function ScreenProblem({ problem }: { problem: string }): ReactElement {
  return (
    <section role="alert" data-slot="screen-problem" className="flex flex-col gap-2 p-8 text-foreground">
      <h1 className="text-base font-semibold">This screen couldn’t be shown.</h1>
      <p className="text-sm text-destructive">{problem}</p>
    </section>
  );
}
