/*
 * Checks the order and the conditions in which the reactions to account and debug-override changes
 * call their collaborators. `setup` builds one `AccountDebugReactions` whose collaborators append
 * a name to a shared `events` list, so a claim about order becomes a comparison of strings. The
 * startup values and the overrides manager are the real ones, shared with the reactions: a test
 * changes the overrides through `setOverrides`, calls the reaction itself, then reads `events`,
 * `sizes`, the values or the recording logger.
 */
import { describe, expect, it, vi } from "vitest";
import { createNullAccountManager } from "../../account/account-manager";
import { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import { LOCAL_DICTATION_ACCOUNT_EVENT, LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import type { LocalDictationDebugOverrides } from "../../debug/common/debug-overrides";
import type { ShellWindow } from "../../platform/shell/desktop-shell";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { DEBUG_ONBOARDING_WINDOW_RESIZE_FAILED_EVENT, DEVICE_PROFILE_SYNC_FAILED_EVENT, AccountDebugReactions } from "./account-debug-reactions";
import { LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE } from "../windows/main-windows";
import { createStartupValues } from "./startup-values";

const SPECS = { totalMemoryBytes: 16 * 1024 ** 3, isAppleSilicon: true, chipName: null };

/**
 * With `fail` set, the property setters and `center` throw while `setSize` still records, so the
 * failing-resize test depends on the resize making at least one of those throwing calls.
 */
function fakeWindow(sizes: number[][], fail = false): ShellWindow {
  const noop = () => {
    if (fail) throw new Error("window gone");
  };
  return {
    setResizable: noop,
    setMinimumSize: noop,
    setMaximumSize: noop,
    setSize: (width: number, height: number) => sizes.push([width, height]),
    setMaximizable: noop,
    setFullScreenable: noop,
    center: noop,
  } as unknown as ShellWindow;
}

function setup(options: { syncDeviceProfile?: () => Promise<void>; republished?: boolean; windowFails?: boolean } = {}) {
  const events: string[] = [];
  // Returns a recorder instead of recording at once: `note("policy")` adds its name when the
  // collaborator is called, not while the options are being built. `void` drops the new length
  // that `push` returns.
  const note = (event: string) => () => void events.push(event);
  const debugOverrides = new LocalDictationDebugOverridesManager({ environment: "dev" });
  const accountManager = { ...createNullAccountManager(), notifyEffectiveStateChanged: vi.fn(note("account republished")) };
  const sizes: number[][] = [];
  const logger = createRecordingLogger();
  const values = createStartupValues(DEFAULT_LOCAL_DICTATION_SETTINGS, SPECS);
  const reactions = new AccountDebugReactions({
    values,
    accountManager,
    debugOverrides,
    syncDeviceProfile: options.syncDeviceProfile ?? (async () => void events.push("device profile")),
    policyCoordinator: { applyInBackground: note("policy") },
    refreshModelSetupStatus: note("model status"),
    // The attempt is noted before the result is given, so "runtime state" appears in `events` even
    // when `republished` is false.
    republishLastRuntimeState: () => {
      events.push("runtime state");
      return options.republished ?? true;
    },
    refreshApplicationMenu: note("menu"),
    syncFocusedHotwordPool: note("hot-word pool"),
    syncDictationGesture: note("gesture"),
    sendToEveryWindow: (channel) => events.push(`push ${channel}`),
    updater: { syncDebugAutoUpdaterMock: note("updater") },
    simulatedDownload: { sync: note("simulated download") },
    windows: {
      // Showing leaves an event and peeking leaves none, so `events` tells the shrinking path from
      // the growing one, while both record into the same `sizes`.
      showLocalDictationWindow: () => {
        events.push("show main window");
        return fakeWindow(sizes, options.windowFails);
      },
      peekMainWindow: () => fakeWindow(sizes, options.windowFails),
    },
    logger,
  });
  return { reactions, events, values, logger, sizes, setOverrides: (next: Partial<LocalDictationDebugOverrides>) => debugOverrides.update(next) };
}

describe("account reaction", () => {
  it("pushes the account and the debug snapshot at once, and follows the device sync with the policy, the model status and the menu", async () => {
    let finishSync: () => void = () => undefined;
    // The sync stays pending until the test calls `finishSync`, which separates the work done at
    // once from the work that waits. This version notes no event of its own, so the three
    // immediate entries come first and `slice(3)` is exactly what followed the sync.
    const { reactions, events } = setup({ syncDeviceProfile: () => new Promise<void>((resolve) => (finishSync = resolve)) });
    const done = reactions.onAccountStateChanged(createNullAccountManager().getState());
    await flushPromises();
    expect(events).toEqual(["hot-word pool", `push ${LOCAL_DICTATION_ACCOUNT_EVENT}`, `push ${LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT}`]);
    finishSync();
    await done;
    expect(events.slice(3)).toEqual(["policy", "model status", "menu"]);
  });

  it("republishes the runtime state under a memory override, and refreshes the menu when there is none to republish", async () => {
    const overridden = setup();
    overridden.setOverrides({ deviceMemory: "16gb" });
    await overridden.reactions.onAccountStateChanged(createNullAccountManager().getState());
    // The republish returned true, so the reaction skips the menu refresh and "runtime state"
    // stays last. With false, as below, "menu" comes after it.
    expect(overridden.events.slice(-1)).toEqual(["runtime state"]);

    const nothingYet = setup({ republished: false });
    nothingYet.setOverrides({ deviceMemory: "16gb" });
    await nothingYet.reactions.onAccountStateChanged(createNullAccountManager().getState());
    expect(nothingYet.events.slice(-2)).toEqual(["runtime state", "menu"]);
  });

  it("goes on after a failed device sync, logging it", async () => {
    // The rejection is turned into a warning before the follow-up steps are chained, so they still
    // run and the awaited promise resolves.
    const { reactions, events, logger } = setup({ syncDeviceProfile: async () => Promise.reject(new Error("store busy")) });
    await reactions.onAccountStateChanged(createNullAccountManager().getState());
    expect(logger.named(DEVICE_PROFILE_SYNC_FAILED_EVENT)).toHaveLength(1);
    expect(events.slice(-3)).toEqual(["policy", "model status", "menu"]);
  });
});

describe("debug overrides reaction", () => {
  it("syncs the updater and the simulated download, and the onboarding window only when forced onboarding changes", () => {
    const { reactions, events, values, sizes, setOverrides } = setup();
    reactions.onDebugOverridesChanged();
    // Forced onboarding still has the value the reactions took from the startup values when they
    // were built, so neither the window nor the gesture is touched.
    expect(events).toEqual(["updater", "simulated download"]);
    setOverrides({ forceOnboarding: true });
    reactions.onDebugOverridesChanged();
    expect(values.forcedOnboarding).toBe(true);
    // The first two entries belong to the earlier call, hence `slice(2)`. The window is handled
    // between the updater and the simulated download.
    expect(events.slice(2)).toEqual(["updater", "show main window", "gesture", "simulated download"]);
    expect(sizes.at(-1)).toEqual([LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.width, LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.height]);
    setOverrides({ forceOnboarding: false });
    reactions.onDebugOverridesChanged();
    expect(values.forcedOnboarding).toBe(false);
    // One size comes from shrinking and one from growing back; the first call, which saw no
    // change, added none.
    expect(sizes).toHaveLength(2);
  });

  it("logs a failed onboarding resize with its operation", () => {
    const { reactions, logger, setOverrides } = setup({ windowFails: true });
    setOverrides({ forceOnboarding: true });
    reactions.onDebugOverridesChanged();
    expect(logger.named(DEBUG_ONBOARDING_WINDOW_RESIZE_FAILED_EVENT)[0]?.fields).toMatchObject({ operation: "shrink-to-onboarding" });
  });

  it("follows an accepted override with the device sync, then the account's republish", async () => {
    const { reactions, events } = setup();
    // Called directly, as nothing in `setup` connects an override update to this follow-up.
    const mutated = reactions.onDebugOverridesMutated();
    await flushPromises();
    await mutated;
    expect(events).toEqual(["device profile", "account republished"]);
  });

  it("republishes the account after a device sync that failed, logging the failure without failing the change", async () => {
    const { reactions, events, logger } = setup({ syncDeviceProfile: async () => Promise.reject(new Error("store busy")) });
    await expect(reactions.onDebugOverridesMutated()).resolves.toBeUndefined();
    expect(logger.named(DEVICE_PROFILE_SYNC_FAILED_EVENT)).toHaveLength(1);
    expect(events).toEqual(["account republished"]);
  });
});
