/**
 * How long a Unix socket path may be. The system keeps a socket's path in a fixed address field, and a
 * longer path is cut silently when the socket is bound, so a server would listen somewhere else than its
 * clients look; callers check the length first.
 */
import type { PlatformName } from "./platform-identity";

/** The address field's size, the closing NUL included: 104 bytes on macOS, 108 on Linux and Windows. */
const SOCKET_ADDRESS_FIELD_BYTES: Readonly<Record<PlatformName, number>> = { darwin: 104, linux: 108, win32: 108 };

/** The longest socket path, in bytes of its UTF-8 text, that the platform binds whole. */
export function maxUnixSocketPathBytes(platform: PlatformName): number {
  return SOCKET_ADDRESS_FIELD_BYTES[platform] - 1;
}
