/**
 * The model request the page is waiting on, and when the pushed status shows that it has taken effect:
 * the reply of a request may come after the push that already shows its effect, and the busy state must
 * not outlive either.
 */
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";

export type PendingModelOperation = "download" | "pause" | "cancel" | "remove";

const DOWNLOAD_UNDER_WAY: ReadonlySet<string> = new Set(["checking", "downloading", "verifying", "ready"]);

export function reconcilePendingModelOperation(
  pending: PendingModelOperation | null,
  status: ModelDownloadStatus,
): PendingModelOperation | null {
  switch (pending) {
    case "download":
      return status.currentOperation !== null || DOWNLOAD_UNDER_WAY.has(status.state) ? null : pending;
    case "pause":
      return status.state === "paused" ? null : pending;
    case "cancel":
      return status.state === "idle" ? null : pending;
    default:
      // A removal, or nothing: only the request's own end clears it.
      return pending;
  }
}
