/**
 * The Plugins pane's section: install a plugin (one ZIP dropped on the section, or through the main
 * process's file chooser), open the catalogue, and enable, reconnect, disable or remove the installed
 * ones. The plugin host owns the plugins and asks the user to confirm every install; the section only
 * calls its channels, one action at a time, and shows what the polled list reports.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState, type DragEvent, type ReactElement } from "react";
import { hasDesktopBridge, pathForDroppedFile } from "../../foundation/bridge/desktop-bridge-access";
import { Button } from "../../foundation/kit/button";
import { HARDWARE_PLUGINS_QUERY_KEY } from "../../foundation/query/query-keys";
import { SettingsCard, SettingsGroup, SettingsRow } from "../settings/settings-layout";
import { isFileDrag, pluginDropOutcome } from "./hardware-plugin-drop";
import { hardwarePluginActions, useHardwarePluginList } from "./hardware-plugins-client";
import { InstalledPluginCard } from "./installed-plugin-card";

export const PLUGIN_ACTION_FAILED_MESSAGE = "Plugin action failed.";
export const PLUGIN_LIST_FAILED_MESSAGE = "Could not load hardware plugins.";

function actionFailureText(error: unknown): string {
  if (error instanceof Error && error.message.length > 0) return error.message;
  if (typeof error === "string" && error.length > 0) return error;
  return PLUGIN_ACTION_FAILED_MESSAGE;
}

export interface HardwarePluginsSectionProps {
  /** The settings dialog's controls are disabled (settings loading, or all local data being deleted). */
  disabled: boolean;
}

export function HardwarePluginsSection({ disabled }: HardwarePluginsSectionProps): ReactElement {
  const client = useQueryClient();
  const list = useHardwarePluginList();
  const bridge = hasDesktopBridge();
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // The flag as of now, for a second click or drop that lands before the page draws again.
  const running = useRef(false);

  const run = async (call: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setActionError(null);
    try {
      await call();
      await client.invalidateQueries({ queryKey: HARDWARE_PLUGINS_QUERY_KEY }, { throwOnError: true });
    } catch (error) {
      setActionError(actionFailureText(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const acceptFileDrag = (event: DragEvent) => {
    if (isFileDrag([...event.dataTransfer.types])) event.preventDefault();
  };
  const drop = (event: DragEvent) => {
    event.preventDefault();
    if (running.current || disabled) return;
    const outcome = pluginDropOutcome([...event.dataTransfer.files], pathForDroppedFile);
    if ("refusal" in outcome) setActionError(outcome.refusal);
    else void run(() => hardwarePluginActions.install({ sourcePath: outcome.sourcePath }));
  };

  const entries = list.data;
  const alert = actionError ?? (list.isError ? PLUGIN_LIST_FAILED_MESSAGE : null);

  return (
    <section
      id="ld-hardware-plugins"
      aria-label="Hardware plugins"
      className="flex min-w-0 scroll-mt-4 flex-col gap-5"
      onDragEnter={acceptFileDrag}
      onDragOver={acceptFileDrag}
      onDrop={drop}
    >
      <SettingsCard>
        <SettingsRow title="Hardware plugins" description="Use a remote button or an external device’s microphone.">
          <Button variant="outline" size="sm" disabled={disabled || busy || !bridge} onClick={() => void run(() => hardwarePluginActions.install({}))}>
            Install plugin…
          </Button>
        </SettingsRow>
        <div className="flex min-w-0 items-center gap-4 px-4 py-3">
          <p className="min-w-0 flex-1 text-xs leading-relaxed text-muted-foreground">
            Drop a plugin ZIP here, or choose Install plugin. Install only plugins you trust.
          </p>
          <Button variant="ghost" size="sm" disabled={busy || !bridge} onClick={() => void run(hardwarePluginActions.browse)}>
            Browse plugins
          </Button>
        </div>
      </SettingsCard>
      <SettingsGroup title="Installed plugins">
        {entries === undefined ? null : entries.length === 0 ? (
          <SettingsCard>
            <SettingsRow title="No plugins installed" description="Browse available devices or install a downloaded plugin." />
          </SettingsCard>
        ) : (
          entries.map((entry) => (
            <InstalledPluginCard
              key={entry.manifest.id}
              entry={entry}
              disabled={disabled}
              busy={busy}
              onSetEnabled={(enabled) => void run(() => hardwarePluginActions.setEnabled(entry.manifest.id, enabled))}
              onRemove={() => void run(() => hardwarePluginActions.remove(entry.manifest.id))}
            />
          ))
        )}
      </SettingsGroup>
      <p role="alert" className="text-xs text-destructive [overflow-wrap:anywhere] empty:hidden">
        {alert}
      </p>
    </section>
  );
}
