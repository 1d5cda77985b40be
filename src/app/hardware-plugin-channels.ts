/**
 * The settings screen's requests to the hardware plugin host: the installed plugins, the plugin catalogue
 * in the browser, and installing, enabling and removing a plugin. A payload is checked strictly before
 * anything happens. Installs, enables and removes run one after another, each once the previous one has
 * settled (a failure goes to its own caller and the next one still runs), so the plugins folder and the
 * enabled list see one change at a time; the list and the catalogue are answered at once.
 */
import { z } from "zod";
import { LOCAL_DICTATION_HARDWARE_PLUGINS_URL } from "../core/common/app-info";
import {
  HARDWARE_PLUGIN_IPC,
  HardwarePluginEnablePayloadSchema,
  HardwarePluginInstallPayloadSchema,
  HardwarePluginRemovePayloadSchema,
} from "../dictation/common/hardware-plugin-ipc";
import type { ShellIpc } from "../platform/shell/desktop-shell";
import { failPayload, ownRecord } from "./channel-payload-fields";
import type { HardwarePluginManager } from "../dictation/hardware-plugin-manager";

export interface HardwarePluginIpcOptions {
  ipc: Pick<ShellIpc, "handle">;
  manager: Pick<HardwarePluginManager, "list" | "install" | "enable" | "remove">;
  /** Opens an address in the default browser. */
  openExternal: (url: string) => Promise<void>;
}

/**
 * The payload as its schema reads it; a violation refuses the request with the validator's message. Only a
 * plain record can be a payload: the schema alone would read a Date or a Map as an empty record.
 */
function readPayload<T>(schema: z.ZodType<T>, payload: unknown): T {
  const parsed = schema.safeParse(ownRecord(payload));
  return parsed.success ? parsed.data : failPayload(z.prettifyError(parsed.error));
}

export function registerHardwarePluginIpc(options: HardwarePluginIpcOptions): void {
  const { ipc, manager } = options;
  const channels = HARDWARE_PLUGIN_IPC;
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (change: () => Promise<void>): Promise<void> => {
    const run = queue.then(change);
    queue = run.catch(() => undefined);
    return run;
  };

  ipc.handle(channels.list, () => manager.list());
  ipc.handle(channels.browse, () => options.openExternal(LOCAL_DICTATION_HARDWARE_PLUGINS_URL));
  ipc.handle(channels.install, (_event, payload) => {
    const request = readPayload(HardwarePluginInstallPayloadSchema, payload);
    return enqueue(() => manager.install(request));
  });
  ipc.handle(channels.enable, (_event, payload) => {
    const { id, enabled } = readPayload(HardwarePluginEnablePayloadSchema, payload);
    return enqueue(() => manager.enable(id, enabled));
  });
  ipc.handle(channels.remove, (_event, payload) => {
    const { id } = readPayload(HardwarePluginRemovePayloadSchema, payload);
    return enqueue(() => manager.remove(id));
  });
}
