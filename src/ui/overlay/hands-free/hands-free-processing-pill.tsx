import { PlaceholderCard } from "../status/placeholder-card";

export interface HandsFreeProcessingPillProps {
  sessionId: string;
}

/** Placeholder of the hands-free processing pill until its own screen arrives. */
export function HandsFreeProcessingPill(_props: HandsFreeProcessingPillProps) {
  return (
    <PlaceholderCard name="hands-free-processing" className="rounded-full py-2">
      <p>Processing…</p>
    </PlaceholderCard>
  );
}
