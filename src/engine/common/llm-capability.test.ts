/*
 * Checks whether transforms run on the device, on the user's API model or not at all, and which
 * reason and wording the user gets. The suites build up: bytes to whole GB, device specs and a
 * memory need to a capability, a capability to a reason and message, then settings and specs
 * together to the full decision. Fixtures supply the specs and settings, so a case states just
 * what matters to it.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import type { LocalDictationSettings } from "../../core/common/settings";
import { apiModelSettings, mac, settingsWith } from "../../testing/llm-policy-fixtures";
import {
  BYTES_PER_GIB,
  LOCAL_DICTATION_LLM_DISABLED_MESSAGE,
  evaluateDeviceCapability,
  localLlmUnavailableMessage,
  memoryGbFromBytes,
  resolveLocalDictationLlmCapability,
  resolveLocalLlmUnavailableReason,
} from "./llm-capability";

/**
 * A complete API model setup; cases that need a gap spread it and override one field.
 */
const fullApiModel = apiModelSettings("https://models.example.test/v1", "gpt-4o");

describe("memoryGbFromBytes", () => {
  // Bytes are rounded to the nearest whole GB: 25,769,803,776 / 1,073,741,824 is exactly 24, and
  // 23.5 goes up while 23.49 goes down. Negative, non-finite, missing and string input gives 0,
  // even though the string here spells 16 GB.
  it.each([
    [25_769_803_776, 24],
    [24.4 * BYTES_PER_GIB, 24],
    [23.5 * BYTES_PER_GIB, 24],
    [23.49 * BYTES_PER_GIB, 23],
    [0, 0],
    [-BYTES_PER_GIB, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
    ["17179869184", 0],
  ])("%s bytes are %d GB", (bytes, expected) => {
    expect(memoryGbFromBytes(bytes)).toBe(expected);
  });
});

describe("evaluateDeviceCapability", () => {
  it("applies the named need, else 8 GB with an API model, else 24 GB", () => {
    // Equality is enough: 16 GB meets a need of 16.
    expect(evaluateDeviceCapability(mac(16), { requiredMemoryGb: 16 })).toEqual({
      capable: true,
      isAppleSilicon: true,
      meetsMemory: true,
      memoryGb: 16,
      requiredMemoryGb: 16,
    });
    expect(evaluateDeviceCapability(mac(16), { apiModeEnabled: true })).toMatchObject({ capable: true, requiredMemoryGb: 8 });
    expect(evaluateDeviceCapability(mac(16))).toMatchObject({ capable: false, meetsMemory: false, requiredMemoryGb: 24 });
    // An API model lowers the need but does not remove it: 7.4 GB is reported as 7 and falls short
    // of 8.
    expect(evaluateDeviceCapability(mac(7.4), { apiModeEnabled: true })).toMatchObject({ capable: false, memoryGb: 7 });
  });

  it("counts only an exact true as Apple Silicon", () => {
    // The cast lets a wrong type past the compiler; the truthy "yes" must not count. With 32 GB
    // the memory check still holds, so the processor alone makes the device unable.
    const specs = { totalMemoryBytes: 32 * BYTES_PER_GIB, isAppleSilicon: "yes" } as unknown as LocalDictationDeviceSpecs;
    expect(evaluateDeviceCapability(specs)).toMatchObject({ capable: false, isAppleSilicon: false, meetsMemory: true });
  });

  it("names why the device falls short, the processor first", () => {
    expect(resolveLocalLlmUnavailableReason(null)).toBeNull();
    expect(resolveLocalLlmUnavailableReason(evaluateDeviceCapability(mac(32)))).toBeNull();
    // This Mac misses both needs, 8 GB being under 24, so the answer shows which reason wins.
    expect(resolveLocalLlmUnavailableReason(evaluateDeviceCapability(mac(8, false)))).toBe("processor");
    expect(resolveLocalLlmUnavailableReason(evaluateDeviceCapability(mac(8)))).toBe("memory");
    // Built by hand: not capable although both checks hold. The reason must then be unknown, since
    // null is the answer for a capable device.
    const inconsistent = { capable: false, isAppleSilicon: true, meetsMemory: true, memoryGb: 32, requiredMemoryGb: 24 };
    expect(resolveLocalLlmUnavailableReason(inconsistent)).toBe("unknown");
  });

  it("words the message for each reason", () => {
    expect(localLlmUnavailableMessage({ memoryGb: 16, reason: "memory", requiredMemoryGb: 24 })).toBe(
      "The selected on-device model needs 24 GB of memory or more; this Mac has 16 GB. Choose the lighter model, connect your own model, or keep getting the raw transcript.",
    );
    expect(localLlmUnavailableMessage({ memoryGb: 16, reason: "processor", requiredMemoryGb: 24 })).toBe(
      "On-device transforms need Apple Silicon. Connect your own model to turn them on; until then you’ll get the raw transcript.",
    );
    expect(localLlmUnavailableMessage({ memoryGb: 16, reason: "unknown", requiredMemoryGb: 24 })).toBe(
      LOCAL_DICTATION_LLM_DISABLED_MESSAGE,
    );
    expect(LOCAL_DICTATION_LLM_DISABLED_MESSAGE).toBe(
      "Transforms are off on this Mac. Connect your own model to turn them on; until then you’ll get the raw transcript.",
    );
  });
});

describe("resolveLocalDictationLlmCapability", () => {
  it("lets the user's switch win over an active API model", () => {
    // The whole record is compared. localLlmAllowed stays true because it reflects the device, not
    // the switch, so it alone does not tell whether transforms run.
    expect(resolveLocalDictationLlmCapability(settingsWith({ ...fullApiModel, dictationLlmEnabled: false }), mac(32))).toEqual({
      mode: "disabled",
      localDeviceCapability: evaluateDeviceCapability(mac(32), { requiredMemoryGb: 24 }),
      localLlmAllowed: true,
      apiModelActive: false,
      cleanupAvailable: false,
      transformAvailable: false,
      localMemoryGb: 32,
      requiredLocalMemoryGb: 24,
      unavailableReason: "user-disabled",
      statusMessage: "Transforms are off. Dictation still runs on your Mac; you just get the raw transcript.",
      unavailableMessage: "Transforms are off. Dictation still runs on your Mac; you just get the raw transcript.",
    });
  });

  it("runs on the API model on an Intel Mac and keeps the processor reason", () => {
    const capability = resolveLocalDictationLlmCapability(settingsWith(fullApiModel), mac(16, false));
    // The reason explains why the local model is out even while transforms work through the API,
    // so a non-null reason does not mean transforms are unavailable.
    expect(capability).toMatchObject({
      mode: "api",
      apiModelActive: true,
      cleanupAvailable: true,
      transformAvailable: true,
      localLlmAllowed: false,
      unavailableReason: "processor",
      statusMessage: "Transforms run on your API model.",
      unavailableMessage: null,
    });
  });

  it("needs the privacy acknowledgement before the API model counts", () => {
    const capability = resolveLocalDictationLlmCapability(
      settingsWith({ ...fullApiModel, apiModelPrivacyAcknowledgedAt: null }),
      mac(32),
    );
    // The 32 GB Mac meets the local need, so the mode falls to local rather than disabled.
    expect(capability).toMatchObject({ mode: "local", apiModelActive: false });
  });

  it("measures the selected profile against the memory", () => {
    const quality = resolveLocalDictationLlmCapability(settingsWith({ localLlmProfile: "quality" }), mac(16));
    const message =
      "The selected on-device model needs 24 GB of memory or more; this Mac has 16 GB. Choose the lighter model, connect your own model, or keep getting the raw transcript.";
    expect(quality).toMatchObject({
      mode: "disabled",
      transformAvailable: false,
      unavailableReason: "memory",
      localMemoryGb: 16,
      requiredLocalMemoryGb: 24,
      statusMessage: message,
      unavailableMessage: message,
    });
    // Same 16 GB Mac, other profile: the need drops from 24 to 16 and is just met.
    const efficient = resolveLocalDictationLlmCapability(settingsWith({ localLlmProfile: "efficient" }), mac(16));
    expect(efficient).toMatchObject({
      mode: "local",
      transformAvailable: true,
      unavailableReason: null,
      requiredLocalMemoryGb: 16,
      statusMessage: "Transforms run on the local language model.",
      unavailableMessage: null,
    });
  });

  it("gives the processor message on an Intel Mac without an API model", () => {
    expect(resolveLocalDictationLlmCapability(settingsWith(), mac(64, false))).toMatchObject({
      mode: "disabled",
      unavailableReason: "processor",
      unavailableMessage:
        "On-device transforms need Apple Silicon. Connect your own model to turn them on; until then you’ll get the raw transcript.",
    });
  });

  it("counts a device whose specs are not known yet as able", () => {
    // Null specs give a null capability, yet the need is still read from the settings.
    expect(resolveLocalDictationLlmCapability(settingsWith(), null)).toMatchObject({
      mode: "local",
      localDeviceCapability: null,
      localLlmAllowed: true,
      localMemoryGb: null,
      requiredLocalMemoryGb: 24,
    });
  });

  it("takes the first profile's need for a profile id it does not know", () => {
    // The unknown id, forced in by the cast, yields the stricter 24 rather than the efficient
    // profile's 16.
    const settings = { ...settingsWith(), localLlmProfile: "huge" } as unknown as LocalDictationSettings;
    expect(resolveLocalDictationLlmCapability(settings, mac(16)).requiredLocalMemoryGb).toBe(24);
  });
});
