/**
 * The overlay's own way to the main process: every choice is a one-way message on the overlay channels,
 * sent straight through the page bridge rather than through a client, and the next pushed state shows its
 * effect. Outside the desktop app there is no bridge: sends are skipped and no push listener is added.
 */
import { DESKTOP_BRIDGE_GLOBAL_NAME, type DesktopBridge } from "../../../app/common/desktop-bridge";
import type { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";

export type OverlayChannel = (typeof GLOBAL_DICTATION_IPC)[keyof typeof GLOBAL_DICTATION_IPC];

/** Read at each use, never kept: a test or host may put the bridge in place after the page loaded. */
export function overlayBridge(): DesktopBridge | null {
  const bridge = (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL_NAME];
  return typeof bridge === "object" && bridge !== null ? (bridge as DesktopBridge) : null;
}

/** Sends one message; a message without a payload carries none. */
export function sendOverlayMessage(channel: OverlayChannel, ...payload: [] | [unknown]): void {
  overlayBridge()?.send(channel, ...payload);
}

/** Follows a push to the overlay; the result removes this listener alone. */
export function onOverlayPush(channel: OverlayChannel, listener: () => void): () => void {
  const bridge = overlayBridge();
  if (!bridge) return () => undefined;
  return bridge.registerListener(channel, () => listener());
}
