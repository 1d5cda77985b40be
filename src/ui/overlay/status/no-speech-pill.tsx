import { PlaceholderCard } from "./placeholder-card";

export interface NoSpeechPillProps {
  globalShortcut: string;
  kind: "standard" | "long";
}

/** Placeholder of the no-speech pill until its own screen arrives. */
export function NoSpeechPill({ kind }: NoSpeechPillProps) {
  return (
    <PlaceholderCard name="no-speech" className="rounded-full py-2">
      <p data-kind={kind}>No speech detected</p>
    </PlaceholderCard>
  );
}
