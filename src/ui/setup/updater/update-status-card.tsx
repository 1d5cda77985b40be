/**
 * An update state without a download to show: a glyph and the title, the line that explains it, the
 * version, and the action the state offers ("Restart and install" or a retry).
 */
import type { ReactNode } from "react";
import { cn } from "../../foundation/lib/cn";
import { UpdateCardButton } from "./update-card-button";
import { UPDATE_CARD_CLASSES, type UpdateCardTone } from "./update-card-frame";
import { UpdateRetryButton } from "./update-retry-button";

export interface UpdateStatusCardProps {
  title: string;
  body?: string | undefined;
  version?: string | null | undefined;
  icon?: ReactNode;
  tone?: UpdateCardTone;
  onInstallUpdate?: (() => unknown) | undefined;
  onRetry?: (() => unknown) | undefined;
}

/** Starts the install and lets go of its outcome: the page reports a failure itself. */
function runIgnoringFailure(action: () => unknown): void {
  try {
    void Promise.resolve(action()).catch(() => undefined);
  } catch {
    // Reported by the page, as a rejection would be.
  }
}

export function UpdateStatusCard({ title, body, version, icon, tone = "default", onInstallUpdate, onRetry }: UpdateStatusCardProps) {
  return (
    <div data-part="update-status-card" data-tone={tone} className={UPDATE_CARD_CLASSES}>
      <div className="flex flex-col gap-0.5">
        <p className={cn("flex items-center gap-1.5 text-sm font-medium [overflow-wrap:anywhere]", tone === "fault" ? "text-destructive" : "text-foreground")}>
          {icon}
          <span>{title}</span>
        </p>
        {body === undefined ? null : <p className="text-xs leading-relaxed text-muted-foreground">{body}</p>}
        {version ? <p data-part="update-version" className="text-xs text-muted-foreground tabular-nums">Version {version}</p> : null}
      </div>
      {onInstallUpdate ? (
        <UpdateCardButton variant="default" part="update-install" onPress={() => runIgnoringFailure(onInstallUpdate)}>
          Restart and install
        </UpdateCardButton>
      ) : null}
      {onRetry ? <UpdateRetryButton onRetry={onRetry} /> : null}
    </div>
  );
}
