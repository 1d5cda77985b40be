/**
 * The plugins section's own calls to the plugin host, over the desktop bridge: the list, polled while the
 * section is shown, and the actions the section runs one at a time.
 */
import { useQuery } from "@tanstack/react-query";
import type { HardwarePluginEntry } from "../../../dictation/common/hardware-plugin-entry";
import {
  browseHardwarePluginsChannel,
  enableHardwarePluginChannel,
  installHardwarePluginChannel,
  listHardwarePluginsChannel,
  removeHardwarePluginChannel,
} from "../../../dictation/common/hardware-plugin-channels";
import type { HardwarePluginInstallRequest } from "../../../dictation/common/hardware-plugin-ipc";
import { hasDesktopBridge, request, requestEmpty } from "../../foundation/bridge/desktop-bridge-access";
import { HARDWARE_PLUGINS_QUERY_KEY } from "../../foundation/query/query-keys";

export const HARDWARE_PLUGINS_POLL_MS = 2_000;

/** Outside the desktop app nothing is fetched, so the section lists nothing at all. */
export function useHardwarePluginList() {
  return useQuery({
    queryKey: HARDWARE_PLUGINS_QUERY_KEY,
    queryFn: (): Promise<HardwarePluginEntry[]> => requestEmpty(listHardwarePluginsChannel),
    enabled: hasDesktopBridge(),
    refetchInterval: HARDWARE_PLUGINS_POLL_MS,
    // The section exists only while its pane is shown; a plugin connecting meanwhile must still show up.
    refetchIntervalInBackground: true,
  });
}

export const hardwarePluginActions = {
  /** Without a source path the main process asks the user to choose the package. */
  install: (payload: HardwarePluginInstallRequest) => request(installHardwarePluginChannel, payload),
  browse: () => requestEmpty(browseHardwarePluginsChannel),
  setEnabled: (id: string, enabled: boolean) => request(enableHardwarePluginChannel, { id, enabled }),
  remove: (id: string) => request(removeHardwarePluginChannel, { id }),
};
