/** The device channel: the machine's specs for the pages. */
import type { ServiceLogger } from "../../core/common/logger";
import { getDeviceSpecsChannel } from "../../core/common/device-channels";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import type { PlatformIdentity } from "../../platform/os/platform-identity";
import { memoryGbFromBytes } from "../../engine/common/llm-capability";
import { handle } from "./channel-handlers";

/** The machine's total memory, whether it runs on the 64-bit Arm architecture, and its first processor's name. */
export function readLocalDictationDeviceSpecs(platform: PlatformIdentity): LocalDictationDeviceSpecs {
  return {
    totalMemoryBytes: platform.totalMemoryBytes,
    isAppleSilicon: platform.arch === "arm64",
    chipName: platform.chipName,
  };
}

export function registerDeviceChannels(options: {
  ipc: Pick<ShellIpc, "handle">;
  logger: ServiceLogger;
  platform: PlatformIdentity;
  /** The machine's own specs by default; start-up gives the specs the pages were last told (debug overrides applied). */
  readSpecs?: () => LocalDictationDeviceSpecs;
}): void {
  const readSpecs = options.readSpecs ?? (() => readLocalDictationDeviceSpecs(options.platform));
  handle(options.ipc, getDeviceSpecsChannel, () => {
    const specs = readSpecs();
    options.logger.info("local-dictation:device-specs", {
      isAppleSilicon: specs.isAppleSilicon,
      memoryGb: memoryGbFromBytes(specs.totalMemoryBytes),
    });
    return specs;
  });
}
