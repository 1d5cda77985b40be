/**
 * The settings screen's requests to the hardware plugin host: the installed plugins, the plugin catalogue
 * in the browser, and installing, enabling and removing a plugin. A payload is checked strictly before
 * anything happens. Installs, enables and removes run one after another, each once the previous one has
 * settled (a failure goes to its own caller and the next one still runs), so the plugins folder and the
 * enabled list see one change at a time; the list and the catalogue are answered at once.
 */
import { HARDWARE_PLUGINS_URL } from "../../core/common/app-info";
import {
  browseHardwarePluginsChannel,
  enableHardwarePluginChannel,
  installHardwarePluginChannel,
  listHardwarePluginsChannel,
  removeHardwarePluginChannel,
} from "../../dictation/common/hardware-plugin-channels";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import type { HardwarePluginManager } from "../../dictation/plugins/hardware-plugin-manager";
import { handle } from "./channel-handlers";

export interface HardwarePluginChannelOptions {
  ipc: Pick<ShellIpc, "handle">;
  manager: Pick<HardwarePluginManager, "list" | "install" | "enable" | "remove">;
  /** Opens an address in the default browser. */
  openExternal: (url: string) => Promise<void>;
}

export function registerHardwarePluginChannels(options: HardwarePluginChannelOptions): void {
  const { ipc, manager } = options;
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (change: () => Promise<void>): Promise<void> => {
    const run = queue.then(change);
    queue = run.catch(() => undefined);
    return run;
  };

  handle(ipc, listHardwarePluginsChannel, () => manager.list());
  handle(ipc, browseHardwarePluginsChannel, () => options.openExternal(HARDWARE_PLUGINS_URL));
  handle(ipc, installHardwarePluginChannel, (request) => enqueue(() => manager.install(request)));
  handle(ipc, enableHardwarePluginChannel, ({ id, enabled }) => enqueue(() => manager.enable(id, enabled)));
  handle(ipc, removeHardwarePluginChannel, ({ id }) => enqueue(() => manager.remove(id)));
}
