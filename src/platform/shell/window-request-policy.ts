/**
 * What a window of the Chromium shell does with a request its browser makes. The window's main frame
 * stays at the origin the shell loaded; a navigation elsewhere is refused, and one to a web address is
 * handed to the system's browser instead. A page the window did not open (a pop-up, a new window) gets
 * nothing at all.
 */
import { fromPrivateUrl } from "./private-origin";

export interface WindowRequest {
  url: string;
  isNavigation: boolean;
  /** Made by the window's own page; false for a pop-up or another window of its browser. */
  fromWindowPage: boolean;
  /** Made by the main frame of the window's own page. */
  fromMainFrame: boolean;
}

export type WindowRequestVerdict =
  /** Answered by the scheme handler behind the private address. */
  | { kind: "serve"; schemeUrl: string }
  /** Goes on as the page asked. */
  | { kind: "pass" }
  /** Aborted; `external` is the web address to open in the system's browser instead, if any. */
  | { kind: "refuse"; external: string | null };

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

function webAddress(url: string, customSchemes: readonly string[]): string | null {
  if (fromPrivateUrl(url, customSchemes) !== null) return null;
  const protocol = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return protocol === "http" || protocol === "https" ? url : null;
}

/** `ownOrigin` is the origin of the address the shell loaded into the window (private form), if any. */
export function judgeWindowRequest(
  request: WindowRequest,
  ownOrigin: string | null,
  customSchemes: readonly string[],
): WindowRequestVerdict {
  const leavesWindow = !request.fromWindowPage;
  const leavesOrigin =
    request.isNavigation && request.fromMainFrame && (ownOrigin === null || originOf(request.url) !== ownOrigin);
  if (leavesWindow || leavesOrigin) {
    return { kind: "refuse", external: request.isNavigation ? webAddress(request.url, customSchemes) : null };
  }
  const schemeUrl = fromPrivateUrl(request.url, customSchemes);
  return schemeUrl === null ? { kind: "pass" } : { kind: "serve", schemeUrl };
}
