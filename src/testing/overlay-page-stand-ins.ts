/**
 * What a test or benchmark puts into the overlay page before its own scripts, to drive it without the main
 * process, and the script that pushes a runtime state to it.
 */
import { LOCAL_DICTATION_RUNTIME_IPC } from "../core/common/channel-tables";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";

/**
 * The page bridge's stand-in, before the page's own scripts: every request is refused, so the page keeps its
 * placeholders (default settings, unknown device, no debug overrides) until a state is pushed; pushes reach
 * the page's listeners; sends go nowhere. A stand-in of React's developer-tools hook counts the page's React
 * commits.
 */
export const OVERLAY_PAGE_STAND_INS = `
globalThis.overlayTest = { listeners: {}, commits: 0 };
globalThis.desktopBridge = {
  send() {},
  invoke(channel) { return Promise.reject(new Error("not served: " + channel)); },
  registerListener(channel, listener) {
    const list = (overlayTest.listeners[channel] ??= []);
    list.push(listener);
    return () => list.splice(list.indexOf(listener), 1);
  },
  getPathForFile: () => "",
};
globalThis.overlayTest.push = (channel, payload) => (overlayTest.listeners[channel] ?? []).forEach((listener) => listener({ channel }, payload));
globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  onCommitFiberRoot() { overlayTest.commits += 1; },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};`;

/** A script that pushes the state to the page's runtime listeners, as the main process would. */
export function overlayPushScript(state: LocalDictationRuntimeState): string {
  return `overlayTest.push(${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}, ${JSON.stringify(state)})`;
}
