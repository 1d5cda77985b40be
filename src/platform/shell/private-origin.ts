/**
 * Chromium will not navigate to a custom scheme here, so the Chromium shell shows `<scheme>://<host>/…`
 * pages from a private https origin, `https://<host>.<scheme>.invalid/…`, which no network can answer
 * (".invalid" never resolves) and which the shell alone serves through request routing.
 */
const PRIVATE_SUFFIX = ".invalid";
const SCHEME_URL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is;

/** The private address of a custom-scheme address, or the address unchanged when its scheme is not one. */
export function toPrivateUrl(url: string, customSchemes: readonly string[]): string {
  const match = SCHEME_URL.exec(url);
  if (!match) return url;
  const scheme = (match[1] ?? "").toLowerCase();
  if (!customSchemes.includes(scheme)) return url;
  const host = (match[2] ?? "").toLowerCase();
  const rest = match[3] ?? "";
  return `https://${host}.${scheme}${PRIVATE_SUFFIX}${rest.startsWith("/") || rest === "" ? rest : `/${rest}`}`;
}

/** The custom-scheme address behind a private address, or null when it is not one of the schemes. */
export function fromPrivateUrl(url: string, customSchemes: readonly string[]): string | null {
  const match = SCHEME_URL.exec(url);
  if (!match || (match[1] ?? "").toLowerCase() !== "https") return null;
  const hostname = (match[2] ?? "").toLowerCase();
  if (!hostname.endsWith(PRIVATE_SUFFIX)) return null;
  const labels = hostname.slice(0, -PRIVATE_SUFFIX.length).split(".");
  const scheme = labels.pop() ?? "";
  if (!customSchemes.includes(scheme) || labels.length === 0) return null;
  return `${scheme}://${labels.join(".")}${match[3] ?? ""}`;
}

export function isPrivateOrigin(origin: string, customSchemes: readonly string[]): boolean {
  return fromPrivateUrl(`${origin}/`, customSchemes) !== null;
}
