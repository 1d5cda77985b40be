/**
 * A hold whose text goes out through result delivery, over the real runtime: when the runtime cannot
 * complete the insertion, the session is reported failed with the runtime's reason and still ends, so the
 * next hold starts.
 */
import { describe, expect, it, vi } from "vitest";
import { STORAGE_ERROR_NAME } from "../../engine/runtime/runtime-values";
import { createDesktopSessionRig, KEY } from "../../testing/desktop-session-rig";
import { SPOKEN_TRANSCRIPT } from "../../testing/dictation-runtime-fixtures";
import type { FakeClock } from "../../testing/fake-timers";
import { createTypingResultDelivery } from "../../testing/typing-result-delivery";

function storageError(): Error {
  const error = new Error("disk I/O error");
  error.name = STORAGE_ERROR_NAME;
  return error;
}

describe("a hold delivered through result delivery", () => {
  it("the runtime failing to store the insertion reports the session failed, and the session still ends", async () => {
    let clock: FakeClock | null = null;
    const { delivery, typed } = createTypingResultDelivery(() => {
      if (!clock) throw new Error("The rig's clock is not there yet.");
      return clock;
    });
    const rig = createDesktopSessionRig({ service: { resultDelivery: delivery } });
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
