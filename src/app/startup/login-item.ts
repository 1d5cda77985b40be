/**
 * The login item: the operating system opens the application at login when the user's setting asks for
 * it. It is set at start-up and after every settings update, whether or not the setting changed.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { ShellApp, ShellLoginItemSettings } from "../../platform/shell/desktop-shell";

export interface LoginItemAdapter {
  setLoginItemSettings(settings: ShellLoginItemSettings): void;
}

/** The shell's login item; an end-to-end test build leaves the system's login items alone. */
export function createLoginItemAdapter(options: {
  app: Pick<ShellApp, "setLoginItemSettings">;
  isE2E: boolean;
}): LoginItemAdapter {
  return {
    setLoginItemSettings: (settings) => {
      if (!options.isE2E) options.app.setLoginItemSettings(settings);
    },
  };
}

export function syncLoginItemWithSettings(
  settings: { launchAtLoginEnabled: boolean },
  adapter: LoginItemAdapter,
): void {
  adapter.setLoginItemSettings({ openAtLogin: settings.launchAtLoginEnabled });
}

/** As `syncLoginItemWithSettings`; a failure is logged and otherwise ignored. */
export function safelySyncLoginItemWithSettings(
  settings: { launchAtLoginEnabled: boolean; launchedAsLoginItem: boolean },
  adapter: LoginItemAdapter,
  logger: ServiceLogger,
): void {
  try {
    syncLoginItemWithSettings(settings, adapter);
  } catch (error) {
    logger.warn("local-dictation:login-item-sync-failed", {
      launchedAsLoginItem: settings.launchedAsLoginItem,
      ...sanitizedErrorContext(error),
    });
  }
}
