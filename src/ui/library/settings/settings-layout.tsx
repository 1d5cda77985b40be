/**
 * The building blocks every settings pane is drawn with: the pane's title, a titled group, a bordered card
 * of rows, and a row with its title, description and control. The titles carry `data-settings-title`, so
 * the dialog's search can find the label a hit names and mark it.
 */
import type { ReactNode } from "react";
import { cn } from "../../foundation/lib/cn";

export function PaneTitle({ children }: { children: ReactNode }) {
  return (
    <h2 data-settings-title="pane" className="text-lg font-semibold tracking-tight text-foreground">
      {children}
    </h2>
  );
}

export interface SettingsGroupProps {
  id?: string | undefined;
  title: string;
  children: ReactNode;
}

export function SettingsGroup({ id, title, children }: SettingsGroupProps) {
  return (
    <section id={id} aria-label={title} className="flex min-w-0 scroll-mt-4 flex-col gap-2">
      <h3 data-settings-title="group" className="px-1 text-xs font-medium text-muted-foreground">
        {title}
      </h3>
      <div className="flex min-w-0 flex-col gap-4">{children}</div>
    </section>
  );
}

export interface SettingsCardProps {
  id?: string | undefined;
  tone?: "plain" | "danger" | undefined;
  children: ReactNode;
}

export function SettingsCard({ id, tone = "plain", children }: SettingsCardProps) {
  return (
    <div
      id={id}
      data-slot="settings-card"
      className={cn(
        "flex min-w-0 scroll-mt-4 flex-col divide-y overflow-hidden rounded-xl border bg-background shadow-xs",
        tone === "danger" && "border-destructive/30 divide-destructive/20",
      )}
    >
      {children}
    </div>
  );
}

export interface SettingsRowProps {
  id?: string | undefined;
  title: string;
  description?: ReactNode;
  /** Drawn under the description, for notes that come and go with the row's state. */
  extra?: ReactNode;
  danger?: boolean | undefined;
  children?: ReactNode;
}

export function SettingsRow({ id, title, description, extra, danger = false, children }: SettingsRowProps) {
  return (
    <div id={id} data-slot="settings-row" className="flex min-w-0 scroll-mt-4 items-center gap-4 px-4 py-3">
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <p data-settings-title="row" className={cn("text-sm font-medium [overflow-wrap:anywhere]", danger ? "text-destructive" : "text-foreground")}>
          {title}
        </p>
        {description === undefined ? null : (
          <div className="text-xs leading-relaxed text-muted-foreground [overflow-wrap:anywhere]">{description}</div>
        )}
        {extra}
      </div>
      {children === undefined ? null : <div className="flex max-w-[55%] shrink-0 items-center gap-2">{children}</div>}
    </div>
  );
}

/** The frame of one pane: its title line (when it has one) and its groups, evenly spaced. */
export function PaneBody({ title, children }: { title?: string | undefined; children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-5">
      {title === undefined ? null : <PaneTitle>{title}</PaneTitle>}
      {children}
    </div>
  );
}
