/**
 * The reactions to account changes and debug-override changes. An account change can change the debug
 * eligibility, and with it the effective device specs: the device profile is synced first, then the
 * policy, the model status and the runtime state (or the menu) follow; the hot-word pool and the pushes
 * to the pages do not wait for it. A debug change drives the updater's simulation, the forced onboarding
 * window and the simulated download.
 */
import { LOCAL_DICTATION_ACCOUNT_EVENT, LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT } from "../../core/common/channel-tables";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { ShellWindow } from "../../platform/shell/desktop-shell";
import { resizeLocalDictationWindowToMain, resizeLocalDictationWindowToOnboarding } from "../windows/main-windows";
import type { LocalDictationAccountManager } from "../../account/account-manager";
import type { LocalDictationAccountState } from "../../core/common/account-state";
import type { DebugModelDownloadMock } from "../../debug/debug-model-download-mock";
import type { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import type { StartupValues } from "./startup-values";

/** What the debug reaction uses of the updater. */
export interface UpdaterDebugSync {
  syncDebugAutoUpdaterMock(): void;
}

export const DEVICE_PROFILE_SYNC_FAILED_EVENT = "local-dictation:debug-device-profile-sync-failed";
export const DEBUG_ONBOARDING_WINDOW_RESIZE_FAILED_EVENT = "local-dictation:debug-onboarding-window-resize-failed";

export interface AccountDebugReactionsOptions {
  values: Pick<StartupValues, "forcedOnboarding">;
  accountManager: LocalDictationAccountManager;
  debugOverrides: Pick<LocalDictationDebugOverridesManager, "getOverrides" | "getSnapshot">;
  syncDeviceProfile: () => Promise<void>;
  policyCoordinator: { applyInBackground(): void };
  refreshModelSetupStatus: () => void;
  /** Publishes the last runtime state again; false when none was published yet. */
  republishLastRuntimeState: () => boolean;
  refreshApplicationMenu: () => void;
  syncFocusedHotwordPool: () => void;
  syncDictationGesture: () => void;
  sendToEveryWindow: (channel: string, value: unknown) => void;
  updater: UpdaterDebugSync | null;
  simulatedDownload: Pick<DebugModelDownloadMock, "sync">;
  windows: { showLocalDictationWindow(): ShellWindow; peekMainWindow(): ShellWindow | null };
  logger: ServiceLogger;
}

export class AccountDebugReactions {
  private lastForceOnboarding: boolean;

  constructor(private readonly options: AccountDebugReactionsOptions) {
    this.lastForceOnboarding = options.values.forcedOnboarding;
  }

  /** The debug snapshot for the pages: the account as it is and as the overrides make it. */
  debugSnapshot() {
    const { accountManager, debugOverrides } = this.options;
    return debugOverrides.getSnapshot({ baseAccount: accountManager.getBaseState(), effectiveAccount: accountManager.getState() });
  }

  private syncDeviceProfileLogged(): Promise<void> {
    return this.options.syncDeviceProfile().catch((error: unknown) => {
      this.options.logger.warn(DEVICE_PROFILE_SYNC_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    });
  }

  /** Settles once the device-profile part is done (the pushes happen at once); never rejects. */
  readonly onAccountStateChanged = (accountState: LocalDictationAccountState): Promise<void> => {
    const { options } = this;
    const afterDeviceSync = this.syncDeviceProfileLogged().then(() => {
      options.policyCoordinator.applyInBackground();
      options.refreshModelSetupStatus();
      const memoryOverridden = options.debugOverrides.getOverrides().deviceMemory !== "actual";
      if (!memoryOverridden || !options.republishLastRuntimeState()) options.refreshApplicationMenu();
    });
    options.syncFocusedHotwordPool();
    options.sendToEveryWindow(LOCAL_DICTATION_ACCOUNT_EVENT, accountState);
    options.sendToEveryWindow(LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT, this.debugSnapshot());
    return afterDeviceSync;
  };

  readonly onDebugOverridesChanged = (): void => {
    const { options } = this;
    options.updater?.syncDebugAutoUpdaterMock();
    const forceOnboarding = options.debugOverrides.getOverrides().forceOnboarding;
    if (forceOnboarding !== this.lastForceOnboarding) {
      this.lastForceOnboarding = forceOnboarding;
      options.values.forcedOnboarding = forceOnboarding;
      this.applyForcedOnboardingWindow(forceOnboarding);
      options.syncDictationGesture();
    }
    options.simulatedDownload.sync();
  };

  /** The debug overrides channels' follow-up to an accepted update or clear. */
  readonly onDebugOverridesMutated = async (): Promise<void> => {
    await this.syncDeviceProfileLogged();
    this.options.accountManager.notifyEffectiveStateChanged();
  };

  applyForcedOnboardingWindow(forced: boolean): void {
    const { windows, logger } = this.options;
    const operation = forced ? "shrink-to-onboarding" : "grow-to-main";
    try {
      if (forced) {
        resizeLocalDictationWindowToOnboarding(windows.showLocalDictationWindow());
      } else {
        const window = windows.peekMainWindow();
        if (window) resizeLocalDictationWindowToMain(window);
      }
    } catch (error) {
      logger.warn(DEBUG_ONBOARDING_WINDOW_RESIZE_FAILED_EVENT, { operation, ...sanitizedErrorContext(error) });
    }
  }
}
