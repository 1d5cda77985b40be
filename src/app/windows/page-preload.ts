/** The preload every window's page receives: the page bridge, in process or as the built script. */
import type { ShellPagePreload } from "../../platform/shell/desktop-shell";
import { DESKTOP_BRIDGE_GLOBAL_NAME, createDesktopBridge } from "../common/desktop-bridge";
import { PRELOAD_EXPORT_NAME, PRELOAD_LIBRARY_NAME } from "../common/page-build";

export function createPagePreload(preloadScriptPath: string): ShellPagePreload {
  return {
    globalName: DESKTOP_BRIDGE_GLOBAL_NAME,
    create: createDesktopBridge,
    script: { path: preloadScriptPath, libraryName: PRELOAD_LIBRARY_NAME, exportName: PRELOAD_EXPORT_NAME },
  };
}
