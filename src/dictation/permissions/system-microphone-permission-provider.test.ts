import { describe, expect, it, vi } from "vitest";
import { StandInMicrophonePrivacyPreferences } from "../../platform/os/microphone-access";
import { SystemMicrophonePermissionProvider } from "./system-microphone-permission-provider";

describe("system microphone permission", () => {
  // The last row is text outside the known statuses; it must become "unknown" instead of passing
  // through.
  it.each([
    ["granted", "granted"],
    ["not-determined", "not-determined"],
    ["denied", "denied"],
    ["restricted", "restricted"],
    ["maybe", "unknown"],
  ])("reads the system's %s as %s", (system, status) => {
    const provider = new SystemMicrophonePermissionProvider({ privacy: { getMediaAccessStatus: () => system, askForMediaAccess: vi.fn() } });
    expect(provider.getStatus()).toBe(status);
  });

  it("asks the system once when nothing else is given, and answers the status read afterwards", async () => {
    const privacy = new StandInMicrophonePrivacyPreferences({ status: "not-determined", grantWhenAsked: false });
    const provider = new SystemMicrophonePermissionProvider({ privacy });
    expect(await provider.request()).toBe("denied");
    expect(await provider.request()).toBe("denied");
    expect(privacy.askCount).toBe(1);
  });

  it("asks through the recorder's request when given one, whatever it answers", async () => {
    const privacy = new StandInMicrophonePrivacyPreferences({ status: "not-determined" });
    const requestPermission = vi.fn(async () => {
      privacy.status = "granted";
      // The answer disagrees with the new status on purpose: "granted" can only come from reading
      // the status again.
      return "not_requested";
    });
    const provider = new SystemMicrophonePermissionProvider({ privacy, requestPermission });
    expect(await provider.request()).toBe("granted");
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(privacy.askCount).toBe(0);
  });

  it("lets a failing request reach the caller", async () => {
    const provider = new SystemMicrophonePermissionProvider({
      privacy: new StandInMicrophonePrivacyPreferences(),
      requestPermission: () => Promise.reject(new Error("module not loaded")),
    });
    await expect(provider.request()).rejects.toThrow("module not loaded");
  });
});
