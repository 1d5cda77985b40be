/**
 * The main window's page until the real one arrives: it asks the main process for the device's specs
 * over the page bridge and shows the answer.
 */
import type { DesktopBridge } from "../../app/common/desktop-bridge";
import { getDeviceSpecsChannel } from "../../core/common/device-channels";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import { invoke } from "../foundation/invoke-channel";

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}

const BYTES_PER_GB = 1024 ** 3;

export function describeDeviceSpecs(specs: LocalDictationDeviceSpecs): string {
  const memory = `${Math.round(specs.totalMemoryBytes / BYTES_PER_GB)} GB memory`;
  const processor = specs.isAppleSilicon ? "Apple Silicon" : "Intel";
  return `${processor} · ${memory}`;
}

async function showDeviceSpecs(target: HTMLElement): Promise<void> {
  const bridge = window.desktopBridge;
  if (!bridge) {
    target.textContent = "The desktop bridge is unavailable.";
    return;
  }
  try {
    const specs = await invoke(bridge, getDeviceSpecsChannel);
    target.textContent = describeDeviceSpecs(specs);
    target.dataset.state = "ready";
  } catch (error) {
    target.textContent = error instanceof Error ? error.message : String(error);
    target.dataset.state = "failed";
  }
}

const target = document.getElementById("device-specs");
if (target) void showDeviceSpecs(target);
