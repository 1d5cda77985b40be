/**
 * Brings the home view's first-dictation card back: both of its settings times cleared, then the override
 * that forces it. The override is sent only once the settings took the change, so a failed write leaves
 * everything as it was and says so.
 */
import { useState, type ReactElement } from "react";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import { Button } from "../foundation/kit/button";
import { useUpdateSettings } from "../foundation/query/settings-hooks";
import { cn } from "../foundation/lib/cn";
import { DebugCard } from "./debug-card";
import type { OverrideCardProps } from "./override-cards";

type ResetStatus = "idle" | "saving" | "saved" | "error";

/** What the status line says; it stays until the next press. */
const STATUS_LINES: Readonly<Record<ResetStatus, string | null>> = { idle: null, saving: null, saved: "Prompt reset.", error: "Reset failed." };

export interface FirstDictationPromptCardProps extends Omit<OverrideCardProps, "overrides"> {
  settingsApi: Pick<SettingsApi, "updateSettings">;
}

export function FirstDictationPromptCard({ disabled, onUpdate, settingsApi }: FirstDictationPromptCardProps): ReactElement {
  const [status, setStatus] = useState<ResetStatus>("idle");
  const updateSettings = useUpdateSettings(settingsApi);
  const reset = async (): Promise<void> => {
    setStatus("saving");
    try {
      await updateSettings.mutateAsync({ firstDictationTryItAutoShownAt: null, firstDictationTryItDismissedAt: null });
    } catch {
      setStatus("error");
      return;
    }
    onUpdate({ forceFirstDictationTryIt: true });
    setStatus("saved");
  };
  return (
    <DebugCard title="First dictation prompt" description="Clears the dismissed state and forces the Home card for this debug session.">
      <div className="flex flex-wrap items-center gap-3">
        <Button
          size="sm"
          variant="outline"
          aria-label="Reset first dictation prompt"
          disabled={disabled || status === "saving"}
          onClick={() => void reset()}
        >
          {status === "saving" ? "Resetting" : "Reset prompt"}
        </Button>
        <p role="status" className={cn("text-xs empty:hidden", status === "error" ? "text-destructive" : "text-muted-foreground")}>
          {STATUS_LINES[status]}
        </p>
      </div>
    </DebugCard>
  );
}
