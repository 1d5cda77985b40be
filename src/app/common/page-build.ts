/** Names shared by the page build and the main process that loads what it built. */
export const PRELOAD_LIBRARY_NAME = "ZelvanDesktopBridgePreload";
export const PRELOAD_EXPORT_NAME = "createDesktopBridge";
export const PRELOAD_SCRIPT_FILE = "desktop-bridge.js";
export const MAIN_PAGE_DOCUMENT = "index.html";
