/**
 * Applications and pages where a text that went in needs no copy on the clipboard: either they take
 * inserted text reliably although their fields do not look editable, or a copy would only get in the way.
 */
export const DELIVERY_APP_ALLOW_LIST: readonly string[] = Object.freeze([
  "com.todesktop.230313mzl4w4u92",
  "com.tinyspeck.slackmacgap",
  "com.apple.mail",
  "com.figma.Desktop",
  "com.openai.atlas",
]);

export const DELIVERY_APP_DENY_LIST: readonly string[] = Object.freeze([
  "com.sublimetext.4",
  "com.tencent.xinWeChat",
  "com.microsoft.Excel",
  "com.kingsoft.wpsoffice.mac",
  "dev.zed.Zed",
]);

export const DELIVERY_URL_ALLOW_PREFIXES: readonly string[] = Object.freeze(["https://www.figma.com/design/"]);

export const DELIVERY_URL_DENY_PREFIXES: readonly string[] = Object.freeze([
  "https://docs.google.com/document/d",
  "https://docs.qq.com/doc/",
  "https://docs.qq.com/sheet/",
]);

export interface SuppressFallbackInput {
  bundleId: string | null;
  activeUrl: string | null;
  focusedEditable: boolean;
}

/** Prefixes match case-sensitively, bundle ids exactly. */
export function computeSuppressFallback({ bundleId, activeUrl, focusedEditable }: SuppressFallbackInput): boolean {
  if (focusedEditable) return true;
  if (bundleId !== null && (DELIVERY_APP_ALLOW_LIST.includes(bundleId) || DELIVERY_APP_DENY_LIST.includes(bundleId))) return true;
  if (activeUrl === null) return false;
  return [...DELIVERY_URL_ALLOW_PREFIXES, ...DELIVERY_URL_DENY_PREFIXES].some((prefix) => activeUrl.startsWith(prefix));
}
