/** What one model setup card shows for a setup status: its texts, tone and the buttons it offers. */
export type ModelSetupSeverity = "neutral" | "success" | "warning" | "error" | "fault";
export type ModelSetupPrimaryAction = "download" | "resume" | "update" | "retry";

export interface ModelSetupDescriptor {
  label: string;
  detail: string;
  /** 0..100, not rounded. */
  progressPercent: number;
  progressLabel: string | null;
  sizeLabel: string;
  showProgress: boolean;
  /** "fault": installed but failed to load; "error": a failed download. */
  severity: ModelSetupSeverity;
  primaryAction: ModelSetupPrimaryAction | null;
  primaryActionLabel: string | null;
  canPause: boolean;
  canCancel: boolean;
  canDelete: boolean;
  isOperationInProgress: boolean;
}

export interface ModelSetupDescribeOptions {
  warmUpFailed?: boolean;
}
