/**
 * Result delivery into an application in front that takes every text it is sent, on a fake clock that
 * exists only once the rig around it is made (so the clock is read lazily).
 */
import { StandInAccessibilityTrust } from "../platform/os/accessibility-trust";
import { createPlatformIdentity } from "../platform/os/platform-identity";
import { StandInClipboard } from "../platform/shell/shell-desktop-services";
import { GlobalDictationResultDelivery, type ResultDeliveryHelper } from "../dictation/delivery/global-dictation-result-delivery";
import type { FakeClock } from "./fake-timers";

/** An application in front with an editable field that keeps what was typed. */
export function editableApplication(typed: string[]): ResultDeliveryHelper {
  return {
    requestFrontmostBundleId: async () => "com.apple.TextEdit",
    requestInsertTextDetailed: async (text) => {
      typed.push(text);
      return { ok: true, recoveredAfterRestart: false };
    },
    requestCurrentInputStateDetailed: async () => ({ state: { editable: true }, recoveredAfterRestart: false }),
    requestActiveURL: async () => null,
    requestVerifyPaste: async (text) => ({
      result: { verified: typed.join("").includes(text), editable: true, contentIncludes: true },
      recoveredAfterRestart: false,
    }),
  };
}

export function createTypingResultDelivery(clock: () => FakeClock): { delivery: GlobalDictationResultDelivery; typed: string[] } {
  const typed: string[] = [];
  const delivery = new GlobalDictationResultDelivery({
    helper: editableApplication(typed),
    clipboard: new StandInClipboard(),
    platform: createPlatformIdentity({ platform: "darwin" }),
    accessibility: new StandInAccessibilityTrust({ trusted: true }),
    peekMainWindow: () => null,
    timers: {
      setTimeout: (callback, ms) => clock().timers.setTimeout(callback, ms),
      clearTimeout: (handle) => clock().timers.clearTimeout(handle),
      setInterval: (callback, ms) => clock().timers.setInterval(callback, ms),
      clearInterval: (handle) => clock().timers.clearInterval(handle),
    },
    now: () => clock().now(),
  });
  return { delivery, typed };
}
