import type { LocalDictationAccountManager } from "../../account/account-manager";
import {
  clearDebugOverridesChannel,
  getDebugSnapshotChannel,
  showDebugWindowChannel,
  updateDebugOverridesChannel,
} from "../../debug/common/debug-overrides-channels";
import type { DebugSnapshot } from "../../debug/common/debug-snapshot";
import type { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

export interface DebugOverridesChannelsOptions {
  ipc: Pick<ShellIpc, "handle">;
  accountManager: Pick<LocalDictationAccountManager, "getState" | "getBaseState">;
  manager: Pick<LocalDictationDebugOverridesManager, "getSnapshot" | "update" | "clear">;
  /** Awaited after every accepted update or clear. */
  onMutated?: () => Promise<void>;
  showWindow: () => void;
}

/**
 * The debug overrides channels. Anyone may read the snapshot; an update, a clear or the debug window
 * needs the account, as it is at the moment of the request, to be eligible, which is decided before
 * anything changes. A refusal is not reported: the reply is the unchanged snapshot, whose eligibility
 * tells the page. An exception of the manager's listeners or of the follow-up fails the request.
 */
export function registerDebugOverridesChannels(options: DebugOverridesChannelsOptions): void {
  const { ipc, accountManager, manager } = options;
  const snapshot = (): DebugSnapshot =>
    manager.getSnapshot({ baseAccount: accountManager.getBaseState(), effectiveAccount: accountManager.getState() });
  const change = async (mutate: () => void): Promise<DebugSnapshot> => {
    if (!snapshot().eligibility.allowed) return snapshot();
    mutate();
    await options.onMutated?.();
    return snapshot();
  };
  handle(ipc, getDebugSnapshotChannel, () => snapshot());
  handle(ipc, updateDebugOverridesChannel, (patch) => change(() => manager.update(patch)));
  handle(ipc, clearDebugOverridesChannel, () => change(() => manager.clear()));
  handle(ipc, showDebugWindowChannel, () => {
    const current = snapshot();
    if (current.eligibility.allowed) options.showWindow();
    return current;
  });
}
