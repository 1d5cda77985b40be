/** The History view: past dictations with their feedback, retry and delete controls. */
import type { ReactElement } from "react";
import type { LocalDictationHistorySession } from "../../core/common/history-sessions";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface HistoryPageProps {
  controlsDisabled: boolean;
  deletingSessionId: string | null;
  feedbackPendingSessionId: string | null;
  retryingSessionId: string | null;
  historyQueryError: Error | null;
  historyQueryLoading: boolean;
  modelSetupControlsDisabled: boolean;
  modelSetupPending: boolean;
  modelSetupStatus: ModelDownloadStatus;
  retentionDays: number;
  rows: readonly LocalDictationHistorySession[];
  shortcutLabel: string;
  showSkillsDemo: boolean;
  onDelete(sessionId: string): void;
  onDownloadModel(): void;
  onFeedback(sessionId: string, feedback: "like" | "dislike"): void;
  onRetry(sessionId: string): void;
}

export function HistoryPage(props: HistoryPageProps): ReactElement {
  // The stand-in acts on the newest row, the one a person would reach first.
  const first = props.rows[0]?.sessionId;
  const onFirst = (act: (sessionId: string) => void) => (first === undefined ? undefined : () => act(first));
  return (
    <PlaceholderScreen
      name="HistoryPage"
      layout="view"
      inputs={{
        rows: props.rows.map((row) => row.sessionId),
        controlsDisabled: props.controlsDisabled,
        deletingSessionId: props.deletingSessionId,
        feedbackPendingSessionId: props.feedbackPendingSessionId,
        retryingSessionId: props.retryingSessionId,
        historyQueryError: props.historyQueryError?.message,
        historyQueryLoading: props.historyQueryLoading,
        modelSetupControlsDisabled: props.modelSetupControlsDisabled,
        modelSetupPending: props.modelSetupPending,
        modelState: props.modelSetupStatus.state,
        retentionDays: props.retentionDays,
        shortcutLabel: props.shortcutLabel,
        showSkillsDemo: props.showSkillsDemo,
      }}
      actions={{
        Delete: onFirst(props.onDelete),
        Like: onFirst((id) => props.onFeedback(id, "like")),
        Dislike: onFirst((id) => props.onFeedback(id, "dislike")),
        Retry: onFirst(props.onRetry),
        "Download model": props.onDownloadModel,
      }}
    />
  );
}
