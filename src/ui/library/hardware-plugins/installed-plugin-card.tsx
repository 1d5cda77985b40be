/**
 * One installed plugin: its name and self-declared publisher, version and licence, the button that
 * enables, reconnects or disables it, its live status, and its remove button.
 */
import type { ReactElement } from "react";
import type { HardwarePluginEntry, HardwarePluginState } from "../../../dictation/common/hardware-plugin-entry";
import { Button } from "../../foundation/kit/button";
import { cn } from "../../foundation/lib/cn";
import { SettingsCard, SettingsRow } from "../settings/settings-layout";

export const HARDWARE_PLUGIN_STATE_WORDS: Readonly<Record<HardwarePluginState, string>> = Object.freeze({
  disabled: "Disabled",
  starting: "Connecting…",
  ready: "Ready",
  recording: "Recording",
  error: "Connection failed",
});

export interface InstalledPluginCardProps {
  entry: HardwarePluginEntry;
  disabled: boolean;
  busy: boolean;
  onSetEnabled(enabled: boolean): void;
  onRemove(): void;
}

export function InstalledPluginCard({ entry, disabled, busy, onSetEnabled, onRemove }: InstalledPluginCardProps): ReactElement {
  const { manifest, state } = entry;
  // A failed plugin is started again; a disabled one is started; a running one is stopped.
  const turnOn = state === "error" || !entry.enabled;
  const toggleLabel = state === "error" ? "Reconnect" : entry.enabled ? "Disable" : "Enable";
  const status = entry.message !== undefined && entry.message.length > 0 ? entry.message : HARDWARE_PLUGIN_STATE_WORDS[state];
  return (
    <SettingsCard>
      <SettingsRow title={manifest.name} description={[manifest.publisher, manifest.version, manifest.license].join(" · ")}>
        <Button variant="outline" size="sm" disabled={disabled || busy} onClick={() => onSetEnabled(turnOn)}>
          {toggleLabel}
        </Button>
      </SettingsRow>
      <div className="flex min-w-0 items-center gap-4 px-4 py-2">
        <p
          role="status"
          className={cn("min-w-0 flex-1 text-xs [overflow-wrap:anywhere]", state === "error" ? "text-destructive" : "text-muted-foreground")}
        >
          {status}
        </p>
        <Button variant="ghost" size="sm" aria-label={`Remove ${manifest.name}`} disabled={busy} onClick={onRemove}>
          Remove
        </Button>
      </div>
    </SettingsCard>
  );
}
