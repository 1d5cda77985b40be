/**
 * A hold whose text goes out through result delivery, over the real runtime: when the runtime cannot
 * complete the insertion, the session is reported failed with the runtime's reason and still ends, so the
 * next hold starts.
 */
import { describe, expect, it, vi } from "vitest";
import { StandInAccessibilityTrust } from "../../platform/os/accessibility-trust";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { STORAGE_ERROR_NAME } from "../../engine/runtime/runtime-values";
import { createDesktopSessionRig, KEY } from "../../testing/desktop-session-rig";
import { SPOKEN_TRANSCRIPT } from "../../testing/dictation-runtime-fixtures";
import type { FakeClock } from "../../testing/fake-timers";
import { GlobalDictationResultDelivery, type ResultDeliveryHelper } from "../delivery/global-dictation-result-delivery";

/** An application in front that takes every text it is sent. */
function editableApplication(typed: string[]): ResultDeliveryHelper {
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

function storageError(): Error {
  const error = new Error("disk I/O error");
  error.name = STORAGE_ERROR_NAME;
  return error;
}

describe("a hold delivered through result delivery", () => {
  it("the runtime failing to store the insertion reports the session failed, and the session still ends", async () => {
    const typed: string[] = [];
    let clock: FakeClock | null = null;
    const onClock = (): FakeClock => {
      if (!clock) throw new Error("The rig's clock is not there yet.");
      return clock;
    };
    const rig = createDesktopSessionRig({
      service: {
        resultDelivery: new GlobalDictationResultDelivery({
          helper: editableApplication(typed),
          clipboard: new StandInClipboard(),
          platform: createPlatformIdentity({ platform: "darwin" }),
          accessibility: new StandInAccessibilityTrust({ trusted: true }),
          peekMainWindow: () => null,
          timers: {
            setTimeout: (callback, ms) => onClock().timers.setTimeout(callback, ms),
            clearTimeout: (handle) => onClock().timers.clearTimeout(handle),
            setInterval: (callback, ms) => onClock().timers.setInterval(callback, ms),
            clearInterval: (handle) => onClock().timers.clearInterval(handle),
          },
          now: () => onClock().now(),
        }),
      },
    });
    clock = rig.runtime.clock;
    const { runtime } = rig.runtime;
    // The completion fails as the runtime's store does when its disk fails it.
    const refuse = vi
      .spyOn(runtime, "completeRenderedResultInsertion")
      .mockImplementationOnce((sessionId) => runtime.failRenderedResultInsertion(sessionId, storageError()));
    rig.hold(KEY.fn);
    await rig.advance(1_000);
    rig.hold();
    await rig.advance(1_000);
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(typed).toEqual([SPOKEN_TRANSCRIPT]);
    expect(rig.events.filter((event) => event.type === "lifecycle-session-failed")).toEqual([
      expect.objectContaining({ errorType: "storage_failed" }),
    ]);
    // The session is over (an error card may still show, taking Escape): the next hold starts and its text goes in.
    rig.hold(KEY.fn);
    await rig.advance(1_000);
    rig.hold();
    await rig.advance(1_000);
    expect(typed).toEqual([SPOKEN_TRANSCRIPT, SPOKEN_TRANSCRIPT]);
    expect(rig.recorderStarts()).toBe(2);
  });
});
