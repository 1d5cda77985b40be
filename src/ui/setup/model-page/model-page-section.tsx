/** One section of the model page: its heading, an optional sentence under it, and its content. */
import { useId, type ReactNode } from "react";

export function ModelPageSection({ heading, intro, children }: { heading: string; intro?: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <div className="flex flex-col gap-1">
        <h2 id={headingId} className="text-base font-semibold">
          {heading}
        </h2>
        {intro === undefined ? null : <p className="text-sm text-muted-foreground">{intro}</p>}
      </div>
      {children}
    </section>
  );
}
