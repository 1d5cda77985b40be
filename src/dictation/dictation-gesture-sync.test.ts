/*
 * Pins down when DictationGestureSync registers the shortcuts again and when it counts dictation
 * as active. Each test builds its own setup, changes it through the setters or by altering the
 * shared records in place, and checks the answers or the calls that reach the syncGesture spy.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../core/common/settings";
import { heldSettings } from "../testing/settings-fixtures";
import type { DesktopLocalDictationService } from "./service/desktop-dictation-service";
import { DictationGestureSync, type DictationGestureValues } from "./dictation-gesture-sync";

/**
 * The returned state, values and settings are the very objects the sync was given, so a test can
 * change them after construction. Fn and Alt are fixed here because the expected calls name them.
 */
function gestureSetup() {
  const syncGesture = vi.fn();
  const state: { localDictationAgreementAccepted: boolean; desktopLocalDictationService: Pick<DesktopLocalDictationService, "syncGesture"> | null } = {
    localDictationAgreementAccepted: true,
    desktopLocalDictationService: { syncGesture },
  };
  const settings = heldSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, globalShortcutAccelerator: "Fn", handsFreeShortcutAccelerator: "Alt" });
  const values = {
    inAppDictationSurface: null as DictationGestureValues["inAppDictationSurface"],
    gestureSuspended: false,
  };
  return { state, values, settings, syncGesture, sync: new DictationGestureSync(state, values, settings) };
}

describe("dictation gestures", () => {
  it("are on with the agreement and the setting, and off while the main window suspends them", () => {
    const { state, settings, sync, syncGesture } = gestureSetup();
    expect(sync.isGlobalDictationActive()).toBe(true);
    sync.setInAppDictationGestureSuspended(true);
    // Suspension turns only the middle argument to false; both shortcuts are still passed.
    expect(syncGesture).toHaveBeenLastCalledWith("Fn", false, "Alt");
    sync.setInAppDictationGestureSuspended(true);
    // Repeating the same value adds no call, so the count stays at one.
    expect(syncGesture).toHaveBeenCalledTimes(1);
    sync.setInAppDictationGestureSuspended(false);
    expect(syncGesture).toHaveBeenLastCalledWith("Fn", true, "Alt");
    state.localDictationAgreementAccepted = false;
    expect(sync.isGlobalDictationActive()).toBe(false);
    state.localDictationAgreementAccepted = true;
    // The agreement is back on, so only the setting can make the next answer false.
    settings.record = { ...settings.record, globalDictationEnabled: false };
    expect(sync.isGlobalDictationActive()).toBe(false);
  });

  it("re-register only when the surface's behavior changes; no surface and none given count alike", () => {
    const { values, sync, syncGesture } = gestureSetup();
    sync.setInAppDictationSurface(null);
    expect(syncGesture).not.toHaveBeenCalled();
    sync.setInAppDictationSurface({ behavior: "preview" });
    sync.setInAppDictationSurface({ behavior: "preview" });
    // The two previews are separate objects, so the comparison goes by behavior, not identity.
    expect(syncGesture).toHaveBeenCalledTimes(1);
    sync.setInAppDictationSurface({ behavior: "text-input" });
    expect(values.inAppDictationSurface).toEqual({ behavior: "text-input" });
    expect(syncGesture).toHaveBeenCalledTimes(2);
  });

  it("do nothing without the desktop dictation service", () => {
    const { state, sync } = gestureSetup();
    state.desktopLocalDictationService = null;
    expect(() => sync.syncDictationGesture()).not.toThrow();
  });
});
