/*
 * Checks the function returned by createFocusedHotwordPoolSync, which starts or stops the
 * maintainer according to the setting and the accessibility trust. Each scenario gets its own
 * doubles from poolSetup, calls sync, and then reads the maintainer's call counts or the log.
 * Promises are flushed where the outcome depends on an asynchronous start.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import { StandInAccessibilityTrust } from "../../platform/os/accessibility-trust";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { heldSettings } from "../../testing/settings-fixtures";
import { createFocusedHotwordPoolSync, FOCUSED_HOTWORD_POOL_START_FAILED_EVENT } from "./focused-hotword-pool-sync";

describe("focused hot-word pool", () => {
  // Without a start option the maintainer's start resolves at once; a scenario passes its own to
  // keep it pending or make it reject.
  function poolSetup(options: { enabled: boolean; trusted: boolean; start?: () => Promise<void> }) {
    const settings = heldSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, focusedContextEnabled: options.enabled });
    const accessibility = new StandInAccessibilityTrust({ trusted: options.trusted });
    const maintainer = { startFocusedHotwordPoolMaintainer: vi.fn(options.start ?? (async () => undefined)), stopFocusedHotwordPoolMaintainer: vi.fn() };
    const logger = createRecordingLogger();
    const sync = createFocusedHotwordPoolSync({ settings, accessibility, maintainer, logger });
    return { settings, accessibility, maintainer, logger, sync };
  }

  it("runs while the setting is on and the app is trusted, asked without a prompt", async () => {
    const { maintainer, accessibility, sync } = poolSetup({ enabled: true, trusted: true });
    sync();
    await flushPromises();
    expect(maintainer.startFocusedHotwordPoolMaintainer).toHaveBeenCalledTimes(1);
    expect(maintainer.stopFocusedHotwordPoolMaintainer).not.toHaveBeenCalled();
    expect(accessibility.promptCount).toBe(0);
  });

  // Each row switches off just one of the two conditions, so either alone must be enough to stop
  // the pool.
  it.each([
    [false, true],
    [true, false],
  ])("stops with the setting %s and trust %s", (enabled, trusted) => {
    const { maintainer, sync } = poolSetup({ enabled, trusted });
    sync();
    // No flush comes first, so the stop has to happen within the sync call itself.
    expect(maintainer.startFocusedHotwordPoolMaintainer).not.toHaveBeenCalled();
    expect(maintainer.stopFocusedHotwordPoolMaintainer).toHaveBeenCalledTimes(1);
  });

  it("stops a pool whose wish went away while it started, and logs a failed start", async () => {
    // The real resolver is assigned only when start is called, so finishStart must run after sync;
    // earlier it would do nothing and leave the start pending.
    let finishStart: () => void = () => undefined;
    const racing = poolSetup({ enabled: true, trusted: true, start: () => new Promise<void>((resolve) => (finishStart = resolve)) });
    racing.sync();
    await flushPromises();
    // sync is not called again after this change, so the expected stop must come from a fresh look
    // at the settings once the start resolves.
    racing.settings.record = { ...racing.settings.record, focusedContextEnabled: false };
    finishStart();
    await flushPromises();
    expect(racing.maintainer.stopFocusedHotwordPoolMaintainer).toHaveBeenCalledTimes(1);

    const failing = poolSetup({ enabled: true, trusted: true, start: async () => Promise.reject(new Error("no focused field")) });
    failing.sync();
    await flushPromises();
    expect(failing.logger.named(FOCUSED_HOTWORD_POOL_START_FAILED_EVENT)).toHaveLength(1);
  });
});
