/*
 * Drives the launch recorder with fake telemetry services and checks what it issues: a launch
 * record, the app-ready event, then a flush. One test fixes the order and the device fields, the
 * other makes all three steps fail and expects one warning for each. The recorder is not awaited,
 * so both tests let pending promises settle before they look.
 */
import { describe, expect, it } from "vitest";
import { createPlatformIdentity } from "../platform/os/platform-identity";
import { flushPromises } from "../testing/fake-timers";
import { createRecordingLogger } from "../testing/recording-logger";
import {
  recordLaunchTelemetry,
  TELEMETRY_FLUSH_FAILED_EVENT,
  TELEMETRY_LAUNCH_RECORD_FAILED_EVENT,
  TELEMETRY_READY_RECORD_FAILED_EVENT,
} from "./launch-telemetry";
import type { LocalDictationTelemetryRecordInput } from "./telemetry-queue";

describe("launch telemetry", () => {
  // The second row exercises the fallbacks: with no chip name the hardware class is the
  // architecture "x64", and a blank product version gives way to the kernel release "24.1.0".
  it.each([
    [{ isAppleSilicon: true, chipName: "Apple M3" }, createPlatformIdentity({ productVersion: "15.1" }), "apple_silicon", "Apple M3", "15.1"],
    [{ isAppleSilicon: false, chipName: null }, createPlatformIdentity({ arch: "x64", productVersion: " ", kernelRelease: "24.1.0" }), "intel", "x64", "24.1.0"],
  ])("records the launch of %j, then the app-ready event, then flushes", async (deviceSpecs, platform, deviceClass, hardwareClass, osVersion) => {
    const calls: unknown[] = [];
    recordLaunchTelemetry({
      telemetryService: {
        record: async (record: LocalDictationTelemetryRecordInput) => void calls.push(record),
        recordLifecycle: async (type) => void calls.push(type),
        flush: async () => void calls.push("flush"),
      },
      deviceSpecs,
      platform,
      locale: "de-CH",
      logger: createRecordingLogger(),
    });
    await flushPromises();
    // The whole list is compared, so the order counts: both events have to be issued before the
    // flush.
    expect(calls).toEqual([
      {
        type: "local_dictation_app_launch",
        status: "success",
        payload: { device_class: deviceClass, hardware_class: hardwareClass, os_version: osVersion, locale: "de-CH" },
      },
      "local_dictation_app_ready",
      "flush",
    ]);
  });

  it("logs each failure under its own event and still issues the others", async () => {
    const logger = createRecordingLogger();
    recordLaunchTelemetry({
      telemetryService: {
        record: () => Promise.reject(new TypeError("queue")),
        recordLifecycle: () => {
          // Throws at once instead of rejecting, so a handler on the promise alone would miss it
          // and the flush after it would not be issued.
          throw new RangeError("type");
        },
        // The only failure with a code, which the warning carries next to the error's name; the
        // other two log null there.
        flush: () => Promise.reject(Object.assign(new Error("offline"), { code: "ECONNREFUSED" })),
      },
      deviceSpecs: { isAppleSilicon: true, chipName: null },
      platform: createPlatformIdentity(),
      logger,
    });
    await flushPromises();
    // The count together with the unordered match below means exactly these three warnings, in
    // whatever order the failures settle.
    expect(logger.entries).toHaveLength(3);
    expect(logger.entries).toEqual(expect.arrayContaining([
      { level: "warn", message: TELEMETRY_LAUNCH_RECORD_FAILED_EVENT, fields: { errorCode: null, errorName: "TypeError" } },
      { level: "warn", message: TELEMETRY_READY_RECORD_FAILED_EVENT, fields: { errorCode: null, errorName: "RangeError" } },
      { level: "warn", message: TELEMETRY_FLUSH_FAILED_EVENT, fields: { errorCode: "ECONNREFUSED", errorName: "Error" } },
    ]));
  });
});
