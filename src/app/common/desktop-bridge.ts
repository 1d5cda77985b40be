/**
 * The page bridge `desktopBridge`: the only way from a page (main window, debug window, overlay) to the
 * main process. Four operations and nothing else; the preload builds it from the shell's page port.
 */
import type { ShellPagePort } from "../../platform/shell/common/page-port";

export const DESKTOP_BRIDGE_GLOBAL_NAME = "desktopBridge";

/** What a listener receives first: the push's channel. */
export interface DesktopBridgeEvent {
  channel: string;
}

export type DesktopBridgeListener = (event: DesktopBridgeEvent, ...values: unknown[]) => void;

export interface DesktopBridge {
  send(channel: string, ...values: unknown[]): void;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  /** Subscribes to pushes on the channel; the result removes exactly this subscription. */
  registerListener(channel: string, listener: DesktopBridgeListener): () => void;
  getPathForFile(file: unknown): string;
}

function assertChannel(channel: unknown): asserts channel is string {
  if (typeof channel !== "string" || channel.length === 0) throw new TypeError("A channel name is required.");
}

export function createDesktopBridge(port: ShellPagePort): DesktopBridge {
  const listeners = new Map<string, Set<{ listener: DesktopBridgeListener }>>();

  port.setPushReceiver((channel, values) => {
    const subscriptions = listeners.get(channel);
    if (!subscriptions) return;
    for (const subscription of [...subscriptions]) {
      try {
        subscription.listener({ channel }, ...values);
      } catch (error) {
        // One failing listener must not keep the push from the others.
        console.error(`A listener of '${channel}' failed.`, error);
      }
    }
  });

  return {
    send(channel, ...values) {
      assertChannel(channel);
      port.send(channel, values);
    },
    invoke(channel, ...values) {
      try {
        assertChannel(channel);
      } catch (error) {
        return Promise.reject(error);
      }
      return port.invoke(channel, values);
    },
    registerListener(channel, listener) {
      assertChannel(channel);
      if (typeof listener !== "function") throw new TypeError("A listener function is required.");
      // Each registration is its own entry, so the same function registered twice is removed once per remover.
      const subscription = { listener };
      const subscriptions = listeners.get(channel) ?? new Set();
      subscriptions.add(subscription);
      listeners.set(channel, subscriptions);
      return () => {
        subscriptions.delete(subscription);
        if (subscriptions.size === 0 && listeners.get(channel) === subscriptions) listeners.delete(channel);
      };
    },
    getPathForFile(file) {
      return port.getPathForFile(file);
    },
  };
}
