/**
 * An in-page stand-in of `desktopBridge` for page tests: it records every request with its arguments,
 * answers from handlers a test sets per channel (a handler that throws rejects with its message), and
 * lets the test push to the page's listeners. Installed on the page's global scope like the real one.
 */
import { DESKTOP_BRIDGE_GLOBAL_NAME, type DesktopBridge, type DesktopBridgeListener } from "../../../app/common/desktop-bridge";

export interface RecordedInvoke {
  channel: string;
  args: unknown[];
}

export type FakeHandler = (payload: unknown) => unknown;

export interface FakeDesktopBridge extends DesktopBridge {
  readonly invokes: RecordedInvoke[];
  handle(channel: string, handler: FakeHandler): void;
  push(channel: string, payload: unknown): void;
  listenerCount(channel: string): number;
}

export function createFakeDesktopBridge(): FakeDesktopBridge {
  const handlers = new Map<string, FakeHandler>();
  const listeners = new Map<string, Set<{ listener: DesktopBridgeListener }>>();
  const invokes: RecordedInvoke[] = [];
  return {
    invokes,
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    push(channel, payload) {
      for (const entry of [...(listeners.get(channel) ?? [])]) entry.listener({ channel }, payload);
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    send() {},
    async invoke(channel, ...args) {
      invokes.push({ channel, args });
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for '${channel}'.`);
      return handler(args[0]);
    },
    registerListener(channel, listener) {
      const entry = { listener };
      const set = listeners.get(channel) ?? new Set();
      set.add(entry);
      listeners.set(channel, set);
      return () => set.delete(entry);
    },
    getPathForFile: () => "",
  };
}

/** Puts the bridge where the page looks for it; the result takes it away again. */
export function installDesktopBridge(bridge: DesktopBridge): () => void {
  const scope = globalThis as Record<string, unknown>;
  scope[DESKTOP_BRIDGE_GLOBAL_NAME] = bridge;
  return () => {
    Reflect.deleteProperty(scope, DESKTOP_BRIDGE_GLOBAL_NAME);
  };
}

/**
 * For a test file whose page sends: a fresh fake bridge installed before each test and taken away after
 * it, recording the test's sends as [channel, ...values]. The test runner's hooks come from the caller: a
 * page's module never imports the runner.
 */
export function fakeDesktopBridgeEachTest(hooks: {
  beforeEach: (run: () => void) => void;
  afterEach: (run: () => void) => void;
}): { readonly bridge: FakeDesktopBridge; readonly sends: unknown[][] } {
  const { beforeEach, afterEach } = hooks;
  let bridge = createFakeDesktopBridge();
  let sends: unknown[][] = [];
  let remove: () => void = () => undefined;
  beforeEach(() => {
    bridge = createFakeDesktopBridge();
    sends = [];
    const recorded = sends;
    bridge.send = (channel, ...values) => recorded.push([channel, ...values]);
    remove = installDesktopBridge(bridge);
  });
  afterEach(() => remove());
  return {
    get bridge() {
      return bridge;
    },
    get sends() {
      return sends;
    },
  };
}
