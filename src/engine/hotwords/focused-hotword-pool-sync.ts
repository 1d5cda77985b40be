/**
 * The focused hot-word pool (words read from the focused field) runs while the focused-context setting is
 * on and the application is trusted for accessibility; trust is asked without prompting the user.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { AccessibilityTrustPreferences } from "../../platform/os/accessibility-trust";
import type { CurrentSettings } from "../../core/settings/settings-service";

export const FOCUSED_HOTWORD_POOL_START_FAILED_EVENT = "local-dictation:focused-hotword-pool-start-failed";

export interface FocusedHotwordPoolMaintainer {
  startFocusedHotwordPoolMaintainer(): Promise<void>;
  stopFocusedHotwordPoolMaintainer(): void;
}

export function createFocusedHotwordPoolSync(options: {
  settings: CurrentSettings;
  accessibility: Partial<AccessibilityTrustPreferences> | null;
  maintainer: FocusedHotwordPoolMaintainer;
  logger: ServiceLogger;
}): () => void {
  const { maintainer, logger } = options;
  const isTrusted = (): boolean => {
    try {
      return options.accessibility?.isTrustedAccessibilityClient?.(false) === true;
    } catch {
      return false;
    }
  };
  const wanted = (): boolean => options.settings.current().focusedContextEnabled && isTrusted();
  return () => {
    if (!wanted()) {
      maintainer.stopFocusedHotwordPoolMaintainer();
      return;
    }
    Promise.resolve()
      .then(() => maintainer.startFocusedHotwordPoolMaintainer())
      .then(
        () => {
          // The wish may have changed while the pool started.
          if (!wanted()) maintainer.stopFocusedHotwordPoolMaintainer();
        },
        (error: unknown) => logger.warn(FOCUSED_HOTWORD_POOL_START_FAILED_EVENT, { ...sanitizedErrorContext(error) }),
      );
  };
}
