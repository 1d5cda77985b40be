/**
 * The fallback clients' way out of a page without the desktop app: a new browser window, detached from
 * this page, and only for web addresses.
 */
import { isHttpExternalUrl } from "../../../core/common/settings-channels";

export type BrowserWindowResult = { status: "opened" } | { status: "unavailable" };

/** Opens the address in a new window that can neither reach nor name this page. */
export function openInBrowserWindow(url: string): BrowserWindowResult {
  if (!isHttpExternalUrl(url)) return { status: "unavailable" };
  if (typeof window === "undefined" || typeof window.open !== "function") return { status: "unavailable" };
  try {
    return window.open(url, "_blank", "noopener,noreferrer") ? { status: "opened" } : { status: "unavailable" };
  } catch {
    return { status: "unavailable" };
  }
}
