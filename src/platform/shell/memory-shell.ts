/**
 * The in-process desktop shell for tests. Windows are records whose state a test reads; each loaded page
 * gets its preload's object (the page bridge) built over a port into the same channel registry the real
 * pages reach, so a test can act as a page: invoke, send, and receive pushes. Values cross the boundary
 * by structured clone, as they would between processes.
 */
import { getLogger, type Logger } from "../../core/common/logger";
import type { ShellDisplay, ShellPagePort, ShellRectangle, ShellWindowOptions, ShellWindowPage } from "./desktop-shell";
import { BaseDesktopShell } from "./shell-base";
import { resolveShellAppPaths } from "./shell-app";
import { BaseShellWindow, type ShellWindowHost } from "./shell-window-base";
import { PushCopies, structuredPushCopy } from "./push-copies";
import { followPageWindowState, type PageWindowState } from "./page-window-state";

export interface MemoryShellOptions {
  userDataPath: string;
  appDataPath?: string;
  resourcesPath?: string;
  version?: string;
  isPackaged?: boolean;
  /** "auto": ready as soon as the app asks; "manual": only when a test calls `makeReady`. */
  ready?: "auto" | "manual";
  displays?: ShellDisplay[];
  /** How the process ends; by default the exit is only recorded. */
  exitProcess?: (code: number) => void;
  spawnRelaunch?: (args: string[]) => void;
  updateStallTimeoutMs?: number;
  logger?: Logger;
}

export interface MemoryPush {
  channel: string;
  values: unknown[];
}

class MemoryWindowPage implements ShellWindowPage {
  url = "";
  loading = false;
  destroyed = false;
  mainFrameAlive = false;
  /** What the page's preload placed in it, rebuilt at each load: the page bridge for the app's pages. */
  bridge: object | null = null;
  readonly pushes: MemoryPush[] = [];
  readonly scripts: string[] = [];
  readonly pastes: string[] = [];
  focused = false;
  /** Every focus and visibility state carried to the page, in order. */
  readonly windowStates: PageWindowState[] = [];
  /** A test answers the scripts the main process runs in the page. */
  scriptHandler: ((code: string) => unknown) | null = null;
  private pushReceiver: ((channel: string, args: unknown[]) => void) | null = null;

  constructor(private readonly window: MemoryShellWindow) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMainFrameAlive(): boolean {
    return !this.destroyed && this.mainFrameAlive;
  }

  isLoading(): boolean {
    return this.loading;
  }

  getURL(): string {
    return this.url;
  }

  send(channel: string, ...values: unknown[]): void {
    if (!this.isMainFrameAlive()) throw new Error("The page is not available.");
    const push = { channel, values: this.window.shell.pushCopies.copyOf(this, channel, values) };
    this.pushes.push(push);
    const receiver = this.pushReceiver;
    if (receiver) queueMicrotask(() => receiver(push.channel, structuredClone(push.values)));
  }

  async executeScript(code: string): Promise<unknown> {
    if (!this.isMainFrameAlive()) throw new Error("The page is not available.");
    this.scripts.push(code);
    if (!this.scriptHandler) throw new Error("The memory shell runs no scripts unless a test answers them.");
    return structuredClone(await this.scriptHandler(code));
  }

  async paste(): Promise<void> {
    if (!this.isMainFrameAlive()) throw new Error("The page is not available.");
    this.pastes.push(this.window.shell.clipboard.readText());
  }

  focus(): void {
    this.focused = true;
  }

  makePort(): ShellPagePort {
    const window = this.window;
    const event = () => ({ sender: window.isDestroyed() ? null : window, senderUrl: this.url });
    return {
      send: (channel, args) => {
        if (this.destroyed) return;
        window.shell.ipc.dispatchSend(event(), channel, structuredClone(args));
      },
      invoke: async (channel, args) => {
        if (this.destroyed) throw new Error("The page is not available.");
        const result = await window.shell.ipc.dispatchInvoke(event(), channel, structuredClone(args));
        return structuredClone(result);
      },
      setPushReceiver: (receiver) => {
        this.pushReceiver = receiver;
      },
      getPathForFile: (file) => {
        const filePath = typeof file === "object" && file !== null ? (file as { path?: unknown }).path : undefined;
        return typeof filePath === "string" ? filePath : "";
      },
    };
  }

  /** The page's frame goes away, as during a reload or after a renderer crash. */
  loseMainFrame(): void {
    this.mainFrameAlive = false;
    this.pushReceiver = null;
    this.bridge = null;
  }

  release(): void {
    this.loseMainFrame();
    this.destroyed = true;
  }
}

export class MemoryShellWindow extends BaseShellWindow {
  readonly page: MemoryWindowPage;
  /** Every address given to `loadURL`, in order. */
  readonly loadedUrls: string[] = [];

  constructor(
    readonly shell: MemoryShell,
    id: number,
    options: ShellWindowOptions,
    host: ShellWindowHost,
  ) {
    super(id, options, host);
    this.page = new MemoryWindowPage(this);
    followPageWindowState(this, (state) => {
      if (this.page.isMainFrameAlive()) this.page.windowStates.push(state);
    });
  }

  protected applyBounds(_bounds: ShellRectangle): void {}

  protected applyVisibility(_visible: boolean): void {}

  protected applyFocus(): void {
    this.page.focus();
  }

  protected releasePage(): void {
    this.page.release();
  }

  protected async load(url: string): Promise<void> {
    if (this.isDestroyed()) throw new Error("The window is gone.");
    this.loadedUrls.push(url);
    const page = this.page;
    page.loseMainFrame();
    page.loading = true;
    page.url = url;
    try {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? "";
      if (this.shell.protocol.isProtocolHandled(scheme)) {
        const response = await this.shell.protocol.respond({ url, method: "GET", headers: {} });
        if (!response.ok) throw new Error(`ERR_HTTP_RESPONSE_CODE_FAILURE (${response.status}) loading '${url}'`);
      }
      if (page.destroyed) throw new Error("The window is gone.");
      page.mainFrameAlive = true;
      const preload = this.options.page?.preload;
      page.bridge = preload ? Object.freeze(preload.create(page.makePort())) : null;
    } finally {
      page.loading = false;
    }
  }
}

export class MemoryShell extends BaseDesktopShell<MemoryShellWindow> {
  private releaseReady: (() => void) | null = null;
  private readonly readyGate: Promise<void>;
  /** A push to every window is copied once for all of them. */
  readonly pushCopies = new PushCopies(structuredPushCopy);

  constructor(options: MemoryShellOptions) {
    super({
      paths: {
        ...resolveShellAppPaths({
          appName: "Zelvan Dictation",
          env: {},
          userDataPath: options.userDataPath,
          resourcesPath: options.resourcesPath ?? options.userDataPath,
        }),
        ...(options.appDataPath ? { appData: options.appDataPath } : {}),
      },
      version: options.version ?? "0.0.0",
      isPackaged: options.isPackaged,
      displays: options.displays,
      exitProcess: options.exitProcess ?? (() => undefined),
      spawnRelaunch: options.spawnRelaunch ?? (() => undefined),
      updateStallTimeoutMs: options.updateStallTimeoutMs,
      logger: options.logger ?? getLogger("desktop-shell"),
    });
    this.readyGate =
      options.ready === "manual"
        ? new Promise((resolve) => {
            this.releaseReady = resolve;
          })
        : Promise.resolve();
  }

  protected startShell(): Promise<void> {
    return this.readyGate;
  }

  protected async teardownShell(): Promise<void> {}

  protected teardownShellNow(): void {}

  protected makeWindow(id: number, options: ShellWindowOptions, host: ShellWindowHost): MemoryShellWindow {
    return new MemoryShellWindow(this, id, options, host);
  }

  /** With `ready: "manual"`, the shell becomes ready now (once the app has asked for it). */
  makeReady(): void {
    this.releaseReady?.();
  }

  /** Test support: ends the shell without events, releasing the single-instance lock. */
  dispose(): void {
    this.app.exit(0);
    for (const window of this.getAllWindows()) window.destroy();
  }
}

export function createMemoryShell(options: MemoryShellOptions): MemoryShell {
  return new MemoryShell(options);
}
