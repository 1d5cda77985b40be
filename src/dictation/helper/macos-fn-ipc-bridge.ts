/**
 * Passes the Fn key's state, as the listener helper reports it, to the main window's page while that
 * window has the focus, so that the page can follow the key (its shortcut recorder captures Fn). It is
 * also what runs the helper: `init` starts the helper manager, and every quit request of the application
 * stops it again, until the release that `init` answers. The main window's listeners go with the window.
 */
import { LOCAL_DICTATION_MACOS_FN_IPC } from "../../core/common/channel-tables";
import type { Disposer } from "../../core/common/disposable-store";
import { getLogger, type Logger } from "../../core/common/logger";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { ShellApp, ShellWindow } from "../../platform/shell/desktop-shell";
import type { MacosHelperPhysicalState } from "../common/helper-records";
import type { MacosFnPhysicalState, MacosFnResetReason, MacosFnStateMessage } from "../common/macos-fn-messages";
import type { MacosAiHelperManager } from "./macos-ai-helper-manager";

export const MACOS_FN_IPC_BRIDGE_LOG_NAMESPACE = "local-dictation:macos-fn-ipc-bridge";

export interface MacosFnIpcBridgeOptions {
  platform: PlatformIdentity;
  helperManager: Pick<MacosAiHelperManager, "on" | "start" | "stop">;
  app: Pick<ShellApp, "on" | "off">;
  /** The main window, created if needed, shown and focused. */
  getMainWindow: () => ShellWindow;
  /** The main window when it exists, else null; never creates it. */
  peekMainWindow: () => ShellWindow | null;
  logger?: Logger;
}

export class MacosFnIpcBridge {
  private initialized = false;
  private lastSentPhysicalState: MacosFnPhysicalState = "up";
  private readonly logger: Logger;

  constructor(private readonly options: MacosFnIpcBridgeOptions) {
    this.logger = options.logger ?? getLogger(MACOS_FN_IPC_BRIDGE_LOG_NAMESPACE);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Once, and on macOS only: listens to the helper, starts it, and follows the main window's focus.
   * Answers the release of the helper's listeners and the quit hook; a later call, or one off macOS, has
   * nothing to release.
   */
  init(): Disposer {
    if (this.initialized) return () => undefined;
    this.initialized = true;
    const { helperManager, app } = this.options;
    if (!isMacOS(this.options.platform)) return () => undefined;
    // Subscribed before the start, so that a failure of the first start reaches the page too.
    const helperSubscriptions = [
      helperManager.on("physical-state", (state) => this.handlePhysicalState(state)),
      helperManager.on("error", () => this.sendReset({ reason: "helper_error" })),
      helperManager.on("permission-blocked", () => this.sendReset({ reason: "permission_blocked" })),
    ];
    // The first quit request stops the helper; later ones find it stopped.
    const stopHelper = (): void => helperManager.stop();
    app.on("before-quit", stopHelper);
    helperManager.start();
    const window = this.options.getMainWindow();
    window.on("blur", () => this.sendReset({ reason: "blur" }));
    window.on("focus", () => this.sendReset({ reason: "focus" }));
    return () => {
      app.off("before-quit", stopHelper);
      for (const unsubscribe of helperSubscriptions) unsubscribe();
    };
  }

  /** The Fn state of a helper report, sent when it changed and the main window has the focus. */
  handlePhysicalState(physicalState: MacosHelperPhysicalState): void {
    this.sendPhysicalIfMainFocused({ state: physicalState.modifiers.fn ? "down" : "up" });
  }

  sendPhysicalIfMainFocused({ state }: { state: MacosFnPhysicalState }): void {
    const window = this.options.peekMainWindow();
    if (!window || !window.isFocused() || state === this.lastSentPhysicalState) return;
    this.sendPhysical({ state });
  }

  sendPhysical({ state }: { state: MacosFnPhysicalState }): void {
    this.lastSentPhysicalState = state;
    this.send({ kind: "physical", state });
  }

  /** The page forgets the key's state, focused or not. */
  sendReset({ reason }: { reason: MacosFnResetReason }): void {
    this.lastSentPhysicalState = "up";
    this.send({ kind: "reset", reason });
  }

  /** To the main window's page; nothing when there is none or it is gone (also while it loads again). */
  send(message: MacosFnStateMessage): void {
    const window = this.options.peekMainWindow();
    if (!window || window.page.isDestroyed() || !window.page.isMainFrameAlive()) return;
    try {
      window.page.send(LOCAL_DICTATION_MACOS_FN_IPC.STATE, message);
    } catch (error) {
      this.logger.warn("[MacosFnIpcBridge] Failed to send Fn state", {
        error: error instanceof Error ? error.message : String(error),
        payload: message,
      });
    }
  }
}
