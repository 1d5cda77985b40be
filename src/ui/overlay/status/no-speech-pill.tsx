import { StatusPillRow } from "./status-pill-row";

export interface NoSpeechPillProps {
  globalShortcut: string;
  kind: "standard" | "long";
}

/** Nothing was heard: how to start over, by a double tap after a hands-free session, else by a hold. */
export function NoSpeechPill({ globalShortcut, kind }: NoSpeechPillProps) {
  return (
    <StatusPillRow
      name="no-speech"
      symbol="i-mic"
      text="No speech detected"
      globalShortcut={globalShortcut}
      hintLead={kind === "long" ? "Double-tap" : "Hold"}
      hintTrailing="to start over"
    />
  );
}
