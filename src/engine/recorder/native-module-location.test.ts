/*
 * Checks the path building and the initialize options with plain option objects, so no native
 * library has to exist; the one real load is aimed at a folder that is not there. Expected paths
 * are built with path.join too, which keeps them right under either path separator.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildNativeInitializeOptions, getNativeModulePath, loadQuarnRecorderNative } from "./native-module-location";

const location = {
  getResourcesPath: () => path.join("app", "Resources"),
  getAppPath: () => path.join("checkout"),
  isDevelopmentRun: false,
  environment: {} as Record<string, string | undefined>,
};

describe("where the native module loads from", () => {
  it("is the resources folder's native folder when packaged", () => {
    expect(getNativeModulePath(location)).toBe(path.join("app", "Resources", "native", "quarn-recorder.node"));
  });

  it("is resources/native under the app root in a development run, APP_ROOT first", () => {
    expect(getNativeModulePath({ ...location, isDevelopmentRun: true })).toBe(path.join("checkout", "resources", "native", "quarn-recorder.node"));
    // An APP_ROOT value wins over getAppPath, so "checkout" gives way to "root".
    expect(getNativeModulePath({ ...location, isDevelopmentRun: true, environment: { APP_ROOT: "root" } })).toBe(
      path.join("root", "resources", "native", "quarn-recorder.node"),
    );
  });

  it("fails the load when the library is missing", () => {
    // The loader hands the path straight to Node's require, which throws at once for a file that
    // does not exist.
    expect(() => loadQuarnRecorderNative({ ...location, getResourcesPath: () => path.join("no", "such", "folder") })).toThrow();
  });
});

describe("initialize options", () => {
  it("take the log level from QUARN_RECORDER_LOG_LEVEL, else info", () => {
    expect(buildNativeInitializeOptions({ QUARN_RECORDER_LOG_LEVEL: "debug" })).toEqual({
      logLevel: "debug",
      enableQuarnVoiceNetworkMonitor: false,
      enableMeetingAnalysis: false,
    });
    expect(buildNativeInitializeOptions({}).logLevel).toBe("info");
  });
});
