/** Test helpers for the desktop shell: a memory window's page bridge as a test page uses it. */
import type { DesktopBridge } from "../app/common/desktop-bridge";
import type { MemoryShellWindow } from "../platform/shell/memory-shell";

/** The bridge that the window's page received at its last load. */
export function pageBridgeOf(window: MemoryShellWindow): DesktopBridge {
  const bridge = window.page.bridge;
  if (!bridge) throw new Error(`Window ${window.id} has no loaded page with a bridge.`);
  return bridge as DesktopBridge;
}
