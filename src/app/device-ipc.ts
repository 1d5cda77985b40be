/** The device channel: the machine's specs for the pages. */
import type { ServiceLogger } from "../core/common/logger";
import { LOCAL_DICTATION_DEVICE_IPC } from "../core/common/channel-tables";
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { ShellIpc } from "../platform/shell/desktop-shell";
import type { PlatformIdentity } from "../platform/os/platform-identity";
import { memoryGbFromBytes } from "../engine/common/llm-capability";

export function readLocalDictationDeviceSpecs(platform: PlatformIdentity): LocalDictationDeviceSpecs {
  return {
    totalMemoryBytes: platform.totalMemoryBytes,
    isAppleSilicon: platform.arch === "arm64",
    chipName: platform.chipName,
  };
}

/**
 * The specs are read anew on each request, because nothing is kept here between calls. The reply
 * carries the memory in bytes.
 */
export function registerLocalDictationDeviceIpc(options: {
  ipc: ShellIpc;
  logger: ServiceLogger;
  readSpecs: () => LocalDictationDeviceSpecs;
}): void {
  options.ipc.handle(LOCAL_DICTATION_DEVICE_IPC.getSpecs, () => {
    const specs = options.readSpecs();
    // The log gets only the architecture flag and the memory converted to gigabytes; the chip name
    // goes to the page but not into this entry.
    options.logger.info("local-dictation:device-specs", {
      isAppleSilicon: specs.isAppleSilicon,
      memoryGb: memoryGbFromBytes(specs.totalMemoryBytes),
    });
    // The page receives the very object that was logged from, so both describe one reading.
    return specs;
  });
}
