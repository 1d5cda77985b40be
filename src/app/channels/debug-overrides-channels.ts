import type { LocalDictationAccountManager } from "../../account/account-manager";
import {
  clearDebugOverridesChannel,
  getDebugSnapshotChannel,
  showDebugWindowChannel,
  updateDebugOverridesChannel,
} from "../../debug/common/debug-overrides-channels";
import type { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

export interface DebugOverridesChannelsOptions {
  ipc: Pick<ShellIpc, "handle">;
  accountManager: Pick<LocalDictationAccountManager, "getState" | "getBaseState">;
  manager: LocalDictationDebugOverridesManager;
  /** What follows an update or a clear while debug use is allowed. */
  onMutated: () => Promise<void>;
  showWindow: () => void;
}

/**
 * The debug overrides channels: every request answers the current snapshot; an update or a clear, and
 * the debug window, take effect only while debug use is allowed for the account.
 */
export function registerDebugOverridesChannels(options: DebugOverridesChannelsOptions): void {
  const { ipc, accountManager, manager } = options;
  const snapshot = () =>
    manager.getSnapshot({ baseAccount: accountManager.getBaseState(), effectiveAccount: accountManager.getState() });
  const change = async (apply: () => void) => {
    apply();
    if (snapshot().eligibility.allowed) await options.onMutated();
    return snapshot();
  };
  handle(ipc, getDebugSnapshotChannel, () => snapshot());
  handle(ipc, updateDebugOverridesChannel, (patch) => change(() => manager.update(patch)));
  handle(ipc, clearDebugOverridesChannel, () => change(() => manager.clear()));
  handle(ipc, showDebugWindowChannel, () => {
    if (snapshot().eligibility.allowed) options.showWindow();
    return snapshot();
  });
}
