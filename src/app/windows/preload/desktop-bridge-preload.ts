/**
 * The preload entry that the page build turns into one self-contained browser script (a library whose
 * `createDesktopBridge` member builds the bridge). The browser shell runs it before a page's own scripts.
 */
export { createDesktopBridge } from "../../common/desktop-bridge";
