import { StatusPillRow } from "./status-pill-row";

export interface ReadyToDictatePillProps {
  globalShortcut: string;
}

/** The voice model has just become ready: the announcement, with how to start. */
export function ReadyToDictatePill({ globalShortcut }: ReadyToDictatePillProps) {
  return (
    <StatusPillRow
      name="model-ready"
      symbol="i-check"
      text="Ready to dictate"
      globalShortcut={globalShortcut}
      hintLead="Hold"
      hintTrailing="and speak"
    />
  );
}
