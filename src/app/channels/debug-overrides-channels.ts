import type { LocalDictationAccountManager } from "../../account/account-manager";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC } from "../../core/common/channel-tables";
import type { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import type { ShellIpc } from "../../platform/shell/desktop-shell";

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
export function registerLocalDictationDebugOverridesIpc(options: DebugOverridesChannelsOptions): void {
  const { ipc, accountManager, manager } = options;
  const snapshot = () =>
    manager.getSnapshot({ baseAccount: accountManager.getBaseState(), effectiveAccount: accountManager.getState() });
  const change = async (apply: () => void) => {
    apply();
    if (snapshot().eligibility.allowed) await options.onMutated();
    return snapshot();
  };
  const channels = LOCAL_DICTATION_DEBUG_OVERRIDES_IPC;
  ipc.handle(channels.getSnapshot, () => snapshot());
  ipc.handle(channels.update, (_event, patch) => change(() => manager.update(patch)));
  ipc.handle(channels.clear, () => change(() => manager.clear()));
  ipc.handle(channels.showWindow, () => {
    if (snapshot().eligibility.allowed) options.showWindow();
    return snapshot();
  });
}
