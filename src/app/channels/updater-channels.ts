import type { ShellIpc } from "../../platform/shell/desktop-shell";
import {
  updaterCheckForUpdatesChannel,
  updaterGetStateChannel,
  updaterInstallUpdateChannel,
} from "../common/updater-channels";
import type { LocalDictationUpdaterService } from "../updater/updater-service";
import { handle } from "./channel-handlers";

/** The pages' updater requests: the state, a check and an install, each answered with the updater's state. */
export function registerLocalDictationUpdaterIpc(options: {
  ipc: Pick<ShellIpc, "handle">;
  updater: Pick<LocalDictationUpdaterService, "getState" | "checkForUpdates" | "installUpdate">;
}): void {
  const { ipc, updater } = options;
  handle(ipc, updaterGetStateChannel, () => updater.getState());
  handle(ipc, updaterCheckForUpdatesChannel, () => updater.checkForUpdates());
  handle(ipc, updaterInstallUpdateChannel, () => updater.installUpdate());
}
