/**
 * Draws the user's eye to the application once the local models let dictation start: every change from
 * not startable to startable asks for the dock's attention on macOS. The first status only sets the
 * starting point, so a launch with the models already installed does not bounce.
 */
import type { PlatformName } from "../platform/os/platform-identity";
import type { ModelDownloadStatus } from "./common/model-download-status";

export interface ModelReadyAttentionOptions {
  platform: PlatformName;
  /** Start-up makes it a critical bounce of the dock icon. */
  requestDockAttention: () => void;
}

export interface ModelReadyAttention {
  observe(status: ModelDownloadStatus): void;
}

export function createLocalDictationModelReadyAttention(
  options: ModelReadyAttentionOptions,
): ModelReadyAttention {
  let startable: boolean | null = null;
  return {
    observe(status) {
      const next = status.canStartLocalDictationNow;
      const turnedStartable = startable === false && next;
      startable = next;
      if (!turnedStartable || options.platform !== "darwin") return;
      try {
        options.requestDockAttention();
      } catch {
        // A dock that cannot bounce must not keep the status from the tray and the pages.
      }
    },
  };
}
