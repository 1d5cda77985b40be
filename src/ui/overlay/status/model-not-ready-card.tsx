import type { ModelNotReadyState } from "../view-state/model-not-ready";
import { PlaceholderCard } from "./placeholder-card";

export interface ModelNotReadyCardProps {
  state: ModelNotReadyState;
  globalShortcut: string;
  onResume: () => Promise<unknown>;
  onDismiss: () => void;
  onOpenSettings: () => void;
}

/** Placeholder of the voice-model card until its own screen arrives: it names the variant only. */
export function ModelNotReadyCard({ state }: ModelNotReadyCardProps) {
  return (
    <PlaceholderCard name="model-not-ready">
      <p data-variant={state.variant}>Voice model: {state.variant}</p>
    </PlaceholderCard>
  );
}
