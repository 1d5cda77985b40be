/*
 * Checks the overlay's small non-visual helpers: splitting a shortcut into key caps, talking to
 * the main process through the page bridge, and the label that admits a long wait. The bridge
 * tests install a fake bridge on the page and take it off after each test, because the helpers
 * look the bridge up at every call. The label tests run the hook on fake timers, so the 5000 ms
 * limit can be tested to the millisecond.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import { createFakeDesktopBridge, installDesktopBridge } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { copyResultToClipboard } from "./copy-result-to-clipboard";
import { onOverlayPush, sendOverlayMessage } from "./overlay-bridge";
import { overlayShortcutKeyCaps } from "./overlay-shortcut-key-caps";
import { TAKING_LONGER_LABEL, useTakingLongerLabel, type TakingLongerInput } from "./use-taking-longer-label";

describe("overlayShortcutKeyCaps", () => {
  it.each([
    ["Fn", ["Fn"]],
    ["", []],
    ["   ", []],
    // A repeated key does not parse: its written parts are the caps, not the display labels.
    ["Shift+Shift", ["Shift", "Shift"]],
    [" Shift + + Shift ", ["Shift", "Shift"]],
  ])("gives %j the caps %j", (shortcut, caps) => {
    expect(overlayShortcutKeyCaps(shortcut)).toEqual(caps);
  });

  it("uses the display labels for a shortcut that parses", () => {
    // Only the count and the last cap are fixed here, which leaves the wording of the Command cap
    // to the display catalogue.
    const caps = overlayShortcutKeyCaps("LeftCommand+Space");
    expect(caps).toHaveLength(2);
    expect(caps.at(-1)).toBe("Space");
  });
});

describe("the overlay's bridge", () => {
  // Starts as a no-op because the first test installs nothing. A test that installs a bridge must
  // assign its remover here, or the bridge would stay in place for the next test.
  let remove: () => void = () => undefined;
  afterEach(() => remove());

  it("skips every send, registers no listener and copies nothing without the bridge", async () => {
    expect(() => sendOverlayMessage(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY)).not.toThrow();
    const listener = vi.fn();
    // The trailing call runs the returned remover at once: even without a bridge the caller gets a
    // function it can call.
    onOverlayPush(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, listener)();
    expect(await copyResultToClipboard("Hello")).toBe(false);
  });

  // The reply is compared with === true, so the truthy text "true" still counts as not copied.
  it.each([
    ["the boolean true", true, true],
    ["the text true", "true", false],
    ["false", false, false],
    ["nothing", undefined, false],
  ])("counts a copy reply of %s as %s", async (_case, reply, copied) => {
    const bridge = createFakeDesktopBridge();
    bridge.handle(GLOBAL_DICTATION_IPC.COPY_RESULT_TO_CLIPBOARD, () => reply);
    remove = installDesktopBridge(bridge);
    expect(await copyResultToClipboard("Pick up the parcel.")).toBe(copied);
    expect(bridge.invokes).toEqual([{ channel: GLOBAL_DICTATION_IPC.COPY_RESULT_TO_CLIPBOARD, args: ["Pick up the parcel."] }]);
  });

  // The helper catches nothing, so a failed request reaches the caller as a rejection, unlike a
  // missing bridge, which resolves to false.
  it("rejects the copy when the request is rejected", async () => {
    const bridge = createFakeDesktopBridge();
    bridge.handle(GLOBAL_DICTATION_IPC.COPY_RESULT_TO_CLIPBOARD, () => {
      throw new Error("closed");
    });
    remove = installDesktopBridge(bridge);
    await expect(copyResultToClipboard("text")).rejects.toThrow("closed");
  });

  it("sends with and without a payload, and follows a push until removed", () => {
    const bridge = createFakeDesktopBridge();
    const sends: unknown[][] = [];
    // Records the spread arguments, so a message sent without a payload leaves an entry holding
    // the channel alone.
    bridge.send = (channel, ...values) => sends.push([channel, ...values]);
    remove = installDesktopBridge(bridge);
    sendOverlayMessage(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY);
    sendOverlayMessage(GLOBAL_DICTATION_IPC.INSERT_EMOJI, "🎉");
    expect(sends).toEqual([[GLOBAL_DICTATION_IPC.DISMISS_OVERLAY], [GLOBAL_DICTATION_IPC.INSERT_EMOJI, "🎉"]]);
    const listener = vi.fn();
    const stop = onOverlayPush(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, listener);
    bridge.push(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, undefined);
    stop();
    // This second push comes after stop(), so the count of one below covers both delivery and
    // removal.
    bridge.push(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, undefined);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("useTakingLongerLabel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const render = (input: TakingLongerInput) => renderHook((props: TakingLongerInput) => useTakingLongerLabel(props), { initialProps: input });
  // The timer sets React state, so time has to move inside act for the new label to be rendered
  // before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("shows the base label for 5000 ms, then admits the wait; a new reset key starts it again", () => {
    const hook = render({ active: true, baseLabel: "Processing…", resetKey: "s1" });
    advance(4999);
    expect(hook.result.current).toEqual({ label: "Processing…", takingLonger: false });
    advance(1);
    expect(hook.result.current).toEqual({ label: TAKING_LONGER_LABEL, takingLonger: true });
    // The new key makes a new token, so the raised flag stops counting in this very render, before
    // any timer runs.
    hook.rerender({ active: true, baseLabel: "Processing…", resetKey: "s2" });
    expect(hook.result.current.takingLonger).toBe(false);
    advance(4999);
    expect(hook.result.current.label).toBe("Processing…");
    advance(1);
    expect(hook.result.current.label).toBe(TAKING_LONGER_LABEL);
  });

  it("keeps the base label whatever time passes while inactive, and starts afresh when work resumes", () => {
    const hook = render({ active: true, baseLabel: "Processing…", resetKey: "s1" });
    advance(6000);
    hook.rerender({ active: false, baseLabel: "Processing…", resetKey: "s1" });
    advance(60_000);
    expect(hook.result.current).toEqual({ label: "Processing…", takingLonger: false });
    // The same active and key values as at the start return, but under a new token, so the flag
    // raised after the first 5000 ms does not show again.
    hook.rerender({ active: true, baseLabel: "Processing…", resetKey: "s1" });
    expect(hook.result.current.takingLonger).toBe(false);
    advance(5000);
    expect(hook.result.current.takingLonger).toBe(true);
  });

  it("does not restart the wait for a change of the base label alone", () => {
    const hook = render({ active: true, baseLabel: "Processing…", resetKey: "s1" });
    advance(3000);
    hook.rerender({ active: true, baseLabel: "Formatting as bullets…", resetKey: "s1" });
    expect(hook.result.current.label).toBe("Formatting as bullets…");
    // 3000 + 2000 ms reaches the limit counted from the first render; a restart at the label
    // change would still have 3000 ms to go.
    advance(2000);
    expect(hook.result.current.label).toBe(TAKING_LONGER_LABEL);
  });
});
