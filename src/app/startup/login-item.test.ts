import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createLoginItemAdapter, safelySyncLoginItemWithSettings, syncLoginItemWithSettings } from "./login-item";

function recordingApp() {
  const set: boolean[] = [];
  return { set, app: { setLoginItemSettings: (settings: { openAtLogin: boolean }) => set.push(settings.openAtLogin) } };
}

describe("the login item", () => {
  it("follows the setting on every sync, also when it has not changed", () => {
    const { set, app } = recordingApp();
    const adapter = createLoginItemAdapter({ app, isE2E: false });
    syncLoginItemWithSettings({ launchAtLoginEnabled: false }, adapter);
    syncLoginItemWithSettings({ launchAtLoginEnabled: false }, adapter);
    syncLoginItemWithSettings({ launchAtLoginEnabled: true }, adapter);
    expect(set).toEqual([false, false, true]);
  });

  it("is left alone by an end-to-end test build", () => {
    const { set, app } = recordingApp();
    syncLoginItemWithSettings({ launchAtLoginEnabled: true }, createLoginItemAdapter({ app, isE2E: true }));
    expect(set).toEqual([]);
  });

  it("logs a failed sync with whether this was a launch at login, and goes on", () => {
    const logger = createRecordingLogger();
    const adapter = {
      setLoginItemSettings: () => {
        throw Object.assign(new Error("denied"), { code: "EPERM" });
      },
    };
    expect(() =>
      safelySyncLoginItemWithSettings({ launchAtLoginEnabled: true, launchedAsLoginItem: true }, adapter, logger),
    ).not.toThrow();
    expect(logger.entries).toEqual([
      {
        level: "warn",
        message: "local-dictation:login-item-sync-failed",
        fields: { launchedAsLoginItem: true, errorCode: "EPERM", errorName: "Error" },
      },
    ]);
  });
});
