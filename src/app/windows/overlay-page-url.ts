/** Where the overlay window loads its page: the app scheme's page, or a development page server's. */
import { buildLocalDictationAppProtocolUrl } from "../common/app-protocol-url";

export const OVERLAY_PAGE_DOCUMENT = "global-dictation.html";

/** A development page server's address with a trailing "/"; unset, blank or "undefined" is none. */
export function normalizeDevServerUrl(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  if (trimmed.length === 0 || trimmed === "undefined") return null;
  return trimmed.endsWith("/") ? trimmed : `${trimmed}/`;
}

export function resolveOverlayPageUrl(devServerUrl: string | null | undefined): string {
  const base = normalizeDevServerUrl(devServerUrl);
  return base ? `${base}${OVERLAY_PAGE_DOCUMENT}` : buildLocalDictationAppProtocolUrl(OVERLAY_PAGE_DOCUMENT);
}
