/**
 * Whether an address is one of this machine's own web services (the loopback stand-ins of the maker's
 * servers): http or https on a loopback host. The Chromium shell opens such an address as a page of its own
 * browser, where a test or a person can use it, instead of only recording it for the system's browser.
 */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function isLoopbackWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && LOOPBACK_HOSTS.has(parsed.hostname);
  } catch {
    return false;
  }
}
