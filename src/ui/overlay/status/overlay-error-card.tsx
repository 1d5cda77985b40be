import type { OverlayErrorState } from "../../../engine/common/overlay-state";
import { PlaceholderCard } from "./placeholder-card";

export interface OverlayErrorCardProps {
  errorState: OverlayErrorState;
  onRetry: (sessionId: string) => Promise<unknown>;
}

/** Placeholder of the error card until its own screen arrives: the title and the message. */
export function OverlayErrorCard({ errorState }: OverlayErrorCardProps) {
  return (
    <PlaceholderCard name="error">
      <p className="font-medium">{errorState.title ?? "Dictation failed"}</p>
      <p className="text-neutral-500">{errorState.message}</p>
    </PlaceholderCard>
  );
}
