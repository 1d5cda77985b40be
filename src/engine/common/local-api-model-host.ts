/**
 * Whether a model endpoint runs on this Mac, decided from its host alone. Free of Node's modules, so
 * the main process and the pages decide it the same way.
 */
const LOCAL_API_MODEL_HOSTS: ReadonlySet<string> = new Set(["localhost", "0.0.0.0", "127.0.0.1", "[::1]", "::1"]);

export function isLocalApiModelHost(host: string): boolean {
  return LOCAL_API_MODEL_HOSTS.has(host.toLowerCase());
}

/** False for an address that does not parse. */
export function isLocalApiModelEndpoint(baseUrl: string): boolean {
  try {
    return isLocalApiModelHost(new URL(baseUrl.trim()).hostname);
  } catch {
    return false;
  }
}
