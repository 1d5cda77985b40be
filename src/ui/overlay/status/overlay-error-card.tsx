/**
 * The error card wired to the retry flow: a retry runs once at a time, and only a retry that returned
 * dismisses the overlay; one that failed leaves the card with its Retry usable again.
 */
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { OverlayErrorState } from "../../../engine/common/overlay-state";
import { sendOverlayMessage } from "../helpers/overlay-bridge";
import { GlobalErrorCard } from "./global-error-card";
import { useBusyAction } from "./use-busy-action";

export interface OverlayErrorCardProps {
  errorState: OverlayErrorState;
  onRetry: (sessionId: string) => Promise<unknown>;
}

export function OverlayErrorCard({ errorState, onRetry }: OverlayErrorCardProps) {
  const retry = useBusyAction<string>();
  const sessionId = errorState.sessionId;
  return (
    <GlobalErrorCard
      title={errorState.title}
      message={errorState.message}
      canRetry={errorState.canRetry === true}
      retrying={retry.busyKey === sessionId}
      onRetry={() => {
        void retry.run(sessionId, () => onRetry(sessionId)).then((returned) => {
          if (returned) sendOverlayMessage(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY);
        });
      }}
      onDismiss={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY)}
    />
  );
}
