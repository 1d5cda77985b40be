import { PlaceholderCard } from "./placeholder-card";

export interface ReadyToDictatePillProps {
  globalShortcut: string;
}

/** Placeholder of the ready announcement until its own screen arrives. */
export function ReadyToDictatePill(_props: ReadyToDictatePillProps) {
  return (
    <PlaceholderCard name="model-ready" className="rounded-full py-2">
      <p>Ready to dictate</p>
    </PlaceholderCard>
  );
}
