/**
 * The device channel: the page gets the machine's specs, and every request leaves one info line with
 * only the processor kind and the memory in whole GiB, rounded as the language-model capability rounds it.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_DEVICE_IPC } from "../../core/common/channel-tables";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import { createPlatformIdentity, type ProcessorArchitecture } from "../../platform/os/platform-identity";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { createRecordingLogger } from "../../testing/recording-logger";
import { registerDeviceChannels } from "./device-channels";

/**
 * Bytes in one GiB (1024 cubed), so the rows can be written in the unit that the log line reports.
 */
const GIB = 1024 ** 3;
const DEVICE_SPECS_EVENT = "local-dictation:device-specs";

/**
 * Registers the channel on a fresh host with a recording logger. Without `readSpecs` the option is
 * passed on as undefined, so the channel falls back to reading the platform identity built here;
 * with it, `arch` and `totalMemoryBytes` have no effect on the reply.
 */
function deviceChannel(options: { arch?: ProcessorArchitecture; totalMemoryBytes?: number; readSpecs?: () => LocalDictationDeviceSpecs }) {
  const host = createChannelTestHost();
  const logger = createRecordingLogger();
  const platform = createPlatformIdentity({
    arch: options.arch ?? "arm64",
    totalMemoryBytes: options.totalMemoryBytes ?? 16 * GIB,
    chipName: "Apple M3",
  });
  registerDeviceChannels({ ipc: host.ipc, logger, platform, readSpecs: options.readSpecs });
  return { host, logger };
}

describe("the device channel", () => {
  // The rows sit on the edges of the rounding: 16.5 GiB logs 17, 24.49 logs 24, and 8 GiB less one
  // byte logs 8, not 7. Zero and NaN both log 0.
  it.each([
    { label: "exactly 16 GiB on Apple Silicon", arch: "arm64", bytes: 16 * GIB, isAppleSilicon: true, memoryGb: 16 },
    { label: "half a GiB over 16, rounded up", arch: "arm64", bytes: 16.5 * GIB, isAppleSilicon: true, memoryGb: 17 },
    { label: "just under half a GiB over 24, rounded down", arch: "arm64", bytes: 24.49 * GIB, isAppleSilicon: true, memoryGb: 24 },
    { label: "an Intel Mac with 8 GiB less a byte", arch: "x64", bytes: 8 * GIB - 1, isAppleSilicon: false, memoryGb: 8 },
    { label: "no memory figure", arch: "arm64", bytes: 0, isAppleSilicon: true, memoryGb: 0 },
    { label: "a memory figure that is not a number", arch: "arm64", bytes: Number.NaN, isAppleSilicon: true, memoryGb: 0 },
  ] as const)("answers the machine's specs and logs only the processor and the memory in GiB: $label", async (row) => {
    const { host, logger } = deviceChannel({ arch: row.arch, totalMemoryBytes: row.bytes });

    const reply = await host.invoke(LOCAL_DICTATION_DEVICE_IPC.getSpecs, {});

    // The reply keeps the exact byte count, unrounded, even when it is zero or NaN; `toEqual`
    // treats NaN as equal to NaN, so that row can be compared like the others.
    expect(reply).toEqual({ totalMemoryBytes: row.bytes, isAppleSilicon: row.isAppleSilicon, chipName: "Apple M3" });
    // The byte count and the chip name stay out of the log: the line carries exactly these two fields.
    expect(logger.entries).toEqual([
      { level: "info", message: DEVICE_SPECS_EVENT, fields: { isAppleSilicon: row.isAppleSilicon, memoryGb: row.memoryGb } },
    ]);
  });

  // The platform is an 8 GiB x64 machine while `readSpecs` first answers 32 GiB on Apple Silicon,
  // so a reply taken from the platform would fail the first expectation.
  it("answers and logs the effective specs it is given, read afresh on every request", async () => {
    let effective: LocalDictationDeviceSpecs = { totalMemoryBytes: 32 * GIB, isAppleSilicon: true, chipName: null };
    const { host, logger } = deviceChannel({ arch: "x64", totalMemoryBytes: 8 * GIB, readSpecs: () => effective });

    expect(await host.invoke(LOCAL_DICTATION_DEVICE_IPC.getSpecs)).toEqual(effective);
    // The closure reads this variable at each call, so reassigning it changes what the next
    // request should see; specs cached at registration or at the first request would still answer
    // 32 GiB.
    effective = { totalMemoryBytes: 12 * GIB, isAppleSilicon: false, chipName: "Intel Core i7" };
    expect(await host.invoke(LOCAL_DICTATION_DEVICE_IPC.getSpecs)).toEqual(effective);

    // One entry for each of the two requests, in order, computed from the same specs as its reply.
    expect(logger.named(DEVICE_SPECS_EVENT).map((entry) => entry.fields)).toEqual([
      { isAppleSilicon: true, memoryGb: 32 },
      { isAppleSilicon: false, memoryGb: 12 },
    ]);
  });
});
