/**
 * Chromium keeps a page of a public or private origin from reaching this machine's loopback address (its
 * local network access rule). The app's own pages draw pictures from the loopback stand-ins of the outside
 * services (the GIF provider's previews, above all), so the shell grants the app's private origin the
 * loopback address space, and that alone: the rest of the local network stays closed to it.
 */
import type { CDPSession } from "playwright-core";

/** The protocol's name for the permission of the loopback address space only. */
export const LOOPBACK_NETWORK_PERMISSION = "loopbackNetwork";

export async function grantLoopbackNetwork(session: CDPSession, origin: string): Promise<void> {
  await session.send("Browser.grantPermissions", { origin, permissions: [LOOPBACK_NETWORK_PERMISSION] });
}
