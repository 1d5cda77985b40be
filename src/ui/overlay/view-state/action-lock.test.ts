/*
 * Pins the overlay's action lock from two sides: whole settings with device specs go through
 * overlayActionLock, and hand-made capabilities go straight to actionsDisabledReasonFor. The first
 * table runs the real capability resolver, so its results also depend on the default dictation
 * settings.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import { actionsDisabledReasonFor, overlayActionLock } from "./action-lock";

const GIB = 1024 ** 3;
const INTEL_MAC = { totalMemoryBytes: 32 * GIB, isAppleSilicon: false };
const BIG_APPLE_MAC = { totalMemoryBytes: 64 * GIB, isAppleSilicon: true };

describe("the overlay's action lock", () => {
  it.each([
    ["the language model turned off locks silently", { dictationLlmEnabled: false }, BIG_APPLE_MAC, true, null],
    ["a Mac that cannot run the local model, with no API model, says why", {}, INTEL_MAC, true, "Transforms unavailable"],
    ["unknown device specs count as available", {}, null, false, null],
    ["a capable Mac is unlocked", {}, BIG_APPLE_MAC, false, null],
  ])("%s", (_case, patch, specs, disabled, reason) => {
    // The patch is spread last so that it wins over the defaults; an empty patch tests them as
    // they stand.
    expect(overlayActionLock({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...patch }, specs)).toEqual({
      actionsDisabled: disabled,
      actionsDisabledReason: reason,
    });
  });

  // Availability is decided first, so a leftover reason such as "memory" still yields null. A lock
  // with no reason at all gets the text, since only "user-disabled" silences it.
  it.each([
    [{ transformAvailable: true, unavailableReason: null }, null],
    [{ transformAvailable: true, unavailableReason: "memory" }, null],
    [{ transformAvailable: false, unavailableReason: "user-disabled" }, null],
    [{ transformAvailable: false, unavailableReason: "processor" }, "Transforms unavailable"],
    [{ transformAvailable: false, unavailableReason: null }, "Transforms unavailable"],
  ] as const)("actionsDisabledReasonFor(%j) is %s", (capability, expected) => {
    expect(actionsDisabledReasonFor(capability)).toBe(expected);
  });
});
