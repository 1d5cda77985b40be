/**
 * Test helpers for the desktop shell and the main process: a memory window's page bridge as a test page
 * uses it, and the bootstrap on a given shell.
 */
import type { DesktopBridge } from "../app/common/desktop-bridge";
import type { LocalDictationAppPaths } from "../app/app-paths";
import {
  bootstrapLocalDictationMainProcess,
  type LocalDictationBootstrapOptions,
  type LocalDictationBootstrapResult,
} from "../app/bootstrap";
import { createEmulatedMacIdentity } from "../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../platform/os/window-chrome-library";
import type { DesktopShell } from "../platform/shell/desktop-shell";
import type { MemoryShellWindow } from "../platform/shell/memory-shell";

/** The bridge that the window's page received at its last load. */
export function pageBridgeOf(window: MemoryShellWindow): DesktopBridge {
  const bridge = window.page.bridge;
  if (!bridge) throw new Error(`Window ${window.id} has no loaded page with a bridge.`);
  return bridge as DesktopBridge;
}

/** The bootstrap as the entry runs it, on a given shell: the stand-in Mac, a release build, no debug log. */
export async function bootstrapOnShell(
  shell: DesktopShell,
  appPaths: LocalDictationAppPaths,
  extra: Partial<LocalDictationBootstrapOptions> = {},
): Promise<Extract<LocalDictationBootstrapResult, { status: "running" }>> {
  const result = await bootstrapLocalDictationMainProcess({
    shell,
    platform: createEmulatedMacIdentity(),
    appPaths,
    flags: { isDev: false, isE2E: false },
    env: {},
    windowChrome: new WindowChromeLibraryStandIn(),
    ...extra,
  });
  if (result.status !== "running") throw new Error("Another instance holds the single-instance lock.");
  return result;
}
