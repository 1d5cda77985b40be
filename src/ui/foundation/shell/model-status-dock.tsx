/**
 * Stand-in of the model status dock until the model screens bring theirs: it names the status and the
 * download it is given and offers its action as a button.
 */
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";

export interface ModelStatusDockDownload {
  active: boolean;
  phase: "checking" | "downloading" | "verifying" | "failed";
  kind: "voice" | "language";
  downloadedBytes: number;
  totalBytes: number;
}

export interface ModelStatusDockProps {
  download: ModelStatusDockDownload | null;
  languageModelMode: LlmMode;
  pending: boolean;
  status: ModelDownloadStatus;
  statusInitialized: boolean;
  warmUpFailed: boolean;
  shortcutRaw: string;
  onAction(): void;
}

export function ModelStatusDock({ download, status, statusInitialized, pending, onAction }: ModelStatusDockProps) {
  return (
    <section
      aria-label="Model status"
      data-placeholder="ModelStatusDock"
      className="pointer-events-auto flex items-center gap-3 rounded-lg border bg-background px-3 py-2 text-xs text-muted-foreground shadow-sm"
    >
      <span>
        Model: {statusInitialized ? status.state : "checking"}
        {download ? ` · ${download.kind} ${download.phase}` : ""}
      </span>
      <button type="button" className="font-medium text-foreground underline-offset-2 hover:underline" disabled={pending} onClick={onAction}>
        Download model
      </button>
    </section>
  );
}
