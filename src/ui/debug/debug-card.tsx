/** One card of the overrides form: its title (with an icon where it has one), the line saying what it simulates, and its fields. */
import { useId, type ReactElement, type ReactNode } from "react";

export interface DebugCardProps {
  title: string;
  icon?: ReactNode;
  description: ReactNode;
  children: ReactNode;
}

export function DebugCard({ title, icon, description, children }: DebugCardProps): ReactElement {
  const titleId = useId();
  return (
    <section
      aria-labelledby={titleId}
      data-slot="debug-card"
      className="flex min-w-0 flex-col gap-4 rounded-xl border bg-background px-4 py-4 shadow-xs"
    >
      <div className="flex min-w-0 flex-col gap-1">
        <h2 id={titleId} className="flex items-center gap-2 text-sm font-semibold text-foreground">
          {icon === undefined ? null : <span className="flex shrink-0 text-muted-foreground">{icon}</span>}
          {title}
        </h2>
        <p className="text-xs leading-relaxed text-muted-foreground [overflow-wrap:anywhere]">{description}</p>
      </div>
      {children}
    </section>
  );
}
