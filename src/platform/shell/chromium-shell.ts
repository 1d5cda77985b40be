/**
 * The desktop shell that runs the real pages here: Debian's Chromium driven by playwright-core. Each
 * window is an application window of its own browser (see chromium-app-window.ts). A page's preload runs as an init script before the page's own
 * scripts and talks to the main process over one exposed binding; pushes go back by evaluation in the
 * page. Custom-scheme pages are served from a private origin that the shell answers through request
 * routing with the scheme's own handler, so no port is opened for the pages. Headed when a display is
 * present, headless otherwise.
 */
import fs from "node:fs";
import path from "node:path";
import { childEnvironment } from "../../core/common/child-environment";
import type { CDPSession, Frame, Page, Route } from "playwright-core";
import { getLogger, type Logger } from "../../core/common/logger";
import type { ShellAlwaysOnTopLevel, ShellDisplay, ShellRectangle, ShellWindow, ShellWindowOptions, ShellWindowPage } from "./desktop-shell";
import { browserDriver, launchAppWindow, setAppWindowBounds, type AppWindowBrowser } from "./chromium-app-window";
import { findChromiumExecutable } from "./chromium-executable";
import { pushSenderFor, type PushSender } from "./chromium-push-sender";
import { assertDisplayServer } from "./display-server";
import { CHROMIUM_FOLDER_NAME, ChromiumProfileSlots, chromiumLaunchFolders } from "./chromium-profile";
import { fromPrivateUrl, toPrivateUrl } from "./private-origin";
import { grantLoopbackNetwork } from "./loopback-network-grant";
import { resolveShellAppPaths } from "./shell-app";
import { BaseDesktopShell } from "./shell-base";
import { BaseShellWindow, type ShellWindowHost } from "./shell-window-base";
import { pageExpressionOf } from "./page-expression";
import { PushCopies } from "./push-copies";
import { judgeWindowRequest } from "./window-request-policy";
import { isLoopbackWebAddress } from "./loopback-address";
import { isWindowFocusMessage, windowFocusReportScript } from "./chromium-window-focus";
import { PAGE_WINDOW_STATE_FUNCTION_NAME, PAGE_WINDOW_STATE_SCRIPT, followPageWindowState, type PageWindowState } from "./page-window-state";
import { WindowStacking } from "./window-stacking";

const BINDING_NAME = "__zelvanDesktopShell";
/**
 * Where a browser started ahead of the next window waits: off every screen, so nothing is shown before
 * a window asks for it; the window that takes it moves it to its own bounds.
 */
const SPARE_BROWSER_BOUNDS: ShellRectangle = { x: -32_000, y: -32_000, width: 800, height: 600 };

/**
 * Where a hidden window waits, at its own size: off every screen, which hides it with a window manager
 * and without one (where minimising does nothing), until it is shown at its own bounds again.
 */
function hiddenBounds(bounds: ShellRectangle): ShellRectangle {
  return { ...bounds, x: SPARE_BROWSER_BOUNDS.x, y: SPARE_BROWSER_BOUNDS.y };
}
/** The windows a spare browser is kept for, as every start opens them soon: the main window, then the overlay. */
const SPARE_BROWSERS = 2;
const PUSH_FUNCTION_NAME = "__zelvanDesktopShellPush";
/** A page's default background where its window asks for a transparent one: the page paints only itself. */
const TRANSPARENT_BACKGROUND = { r: 0, g: 0, b: 0, a: 0 };

export interface ChromiumShellOptions {
  userDataPath?: string | null;
  resourcesPath: string;
  version: string;
  isPackaged?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Headed when true; by default headed exactly when a display is present. */
  headed?: boolean;
  displays?: ShellDisplay[];
  exitProcess?: (code: number) => void;
  /** Starts the new instance of a relaunch (by default this process's command again, detached). */
  spawnRelaunch?: (args: string[]) => void;
  /** How long an update download may receive nothing before it is given up. */
  updateStallTimeoutMs?: number;
  logger?: Logger;
}

interface BindingMessage {
  kind: "send" | "invoke";
  channel: string;
  args: unknown[];
}

type BindingReply = { ok: true; value: unknown } | { ok: false; message: string };

function isBindingMessage(value: unknown): value is BindingMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Partial<BindingMessage>;
  return (
    (message.kind === "send" || message.kind === "invoke") &&
    typeof message.channel === "string" &&
    Array.isArray(message.args)
  );
}

/** The page side: the port over the binding, then the preload's own script, which builds the bridge. */
function buildInitScript(preload: NonNullable<NonNullable<ShellWindowOptions["page"]>["preload"]>): string {
  const preloadSource = fs.readFileSync(preload.script.path, "utf8");
  return `(() => {
  if (window.top !== window) return;
  let receiver = null;
  const call = (message) => globalThis[${JSON.stringify(BINDING_NAME)}](message);
  const port = Object.freeze({
    send(channel, args) { call({ kind: "send", channel, args }).catch(() => {}); },
    async invoke(channel, args) {
      const reply = await call({ kind: "invoke", channel, args });
      if (!reply || reply.ok !== true) throw new Error(reply && typeof reply.message === "string" ? reply.message : "The request failed.");
      return reply.value;
    },
    setPushReceiver(next) { receiver = typeof next === "function" ? next : null; },
    getPathForFile() { return ""; },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(PUSH_FUNCTION_NAME)}, {
    value: (channel, args) => { if (receiver) receiver(channel, args); },
    writable: false, configurable: false, enumerable: false,
  });
  const library = (() => {
${preloadSource}
;return ${preload.script.libraryName};
  })();
  const value = library[${JSON.stringify(preload.script.exportName)}](port);
  Object.defineProperty(globalThis, ${JSON.stringify(preload.globalName)}, {
    value: Object.freeze(value), writable: false, configurable: false, enumerable: true,
  });
})();`;
}

class ChromiumWindowPage implements ShellWindowPage {
  loading = false;
  destroyed = false;
  crashed = false;
  private url = "";

  constructor(private readonly window: ChromiumShellWindow) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMainFrameAlive(): boolean {
    const page = this.window.currentPage();
    return !this.destroyed && !this.crashed && page !== null && !page.mainFrame().isDetached();
  }

  isLoading(): boolean {
    return this.loading;
  }

  getURL(): string {
    return this.url;
  }

  setURL(url: string): void {
    this.url = url;
  }

  send(channel: string, ...values: unknown[]): void {
    if (!this.isMainFrameAlive()) throw new Error("The page is not available.");
    this.window.push(this.window.shell.pushCopies.copyOf(this, channel, values));
  }

  async executeScript(code: string): Promise<unknown> {
    if (!this.isMainFrameAlive()) throw new Error("The page is not available.");
    return await this.window.run((page) => page.evaluate(code));
  }

  async paste(): Promise<void> {
    const text = this.window.shell.clipboard.readText();
    await this.window.run((page) => page.keyboard.insertText(text));
  }

  focus(): void {
    this.window.enqueue((page) => page.bringToFront());
  }
}

/** The source a push runs in the page: the push function the init script defined, called with the values. */
function pushSource(channel: string, values: readonly unknown[]): string {
  const push = `globalThis[${JSON.stringify(PUSH_FUNCTION_NAME)}]`;
  return `typeof ${push} === "function" && ${push}(${JSON.stringify(channel)}, ${pageExpressionOf(values)});`;
}

export class ChromiumShellWindow extends BaseShellWindow {
  readonly page: ChromiumWindowPage;
  private browser: AppWindowBrowser | null = null;
  /** The page's own protocol session, over which pushes go without a reply being awaited. */
  /** The page's protocol session, for what the driver has no call of its own (the default background). */
  private pageSession: CDPSession | null = null;
  private pushSession: PushSender | null = null;
  private pageReady: Promise<Page>;
  private queue: Promise<unknown>;
  /** Operations queued and not yet settled; a push goes straight to the page only when there are none. */
  private pending = 0;
  /** Pages of loopback services that the shell opened in this window's browser (see `openLoopbackPage`). */
  private readonly loopbackPages = new Set<Page>();
  private openingLoopbackPage = false;
  /** The window that had the keyboard when this one took it, for `setFocusable(false)` to give it back. */
  private keyboardTakenFrom: ShellWindow | null = null;

  constructor(
    readonly shell: ChromiumShell,
    id: number,
    options: ShellWindowOptions,
    host: ShellWindowHost,
  ) {
    super(id, options, host);
    this.page = new ChromiumWindowPage(this);
    // What only a macOS window shows (a panel over other applications, no shadow, the first click acting
    // while inactive) is kept as the options and logged, so a run here still shows what was asked for.
    host.logger.info("window created", {
      windowId: id,
      type: options.type ?? "normal",
      transparent: options.transparent ?? false,
      hasShadow: options.hasShadow ?? true,
      acceptFirstMouse: options.acceptFirstMouse ?? false,
      focusable: this.isFocusable(),
      alwaysOnTop: this.isAlwaysOnTop(),
      bounds: this.getBounds(),
    });
    this.pageReady = this.openPage();
    this.queue = this.pageReady;
    followPageWindowState(this, (state) => this.carryWindowState(state));
  }

  /** Tells the page its window's focus and visibility; a page between documents hears it at its next load. */
  private carryWindowState(state: PageWindowState): void {
    const call = `globalThis[${JSON.stringify(PAGE_WINDOW_STATE_FUNCTION_NAME)}]?.(${JSON.stringify(state)})`;
    this.run((page) => page.evaluate(call)).catch(() => undefined);
  }

  private async openPage(): Promise<Page> {
    const browser = await this.shell.launchWindowBrowser(this, this.placedBounds());
    const { context, page } = browser;
    await context.route(
      () => true,
      (route) => this.shell.answerRequest(this, route),
    );
    context.on("page", (other) => {
      if (other === page) return;
      if (this.openingLoopbackPage) {
        this.loopbackPages.add(other);
        other.on("close", () => this.loopbackPages.delete(other));
        return;
      }
      this.host.logger.warn("window refused", { windowId: this.id });
      void other.close().catch(() => undefined);
    });
    await page.exposeBinding(BINDING_NAME, (source, message: unknown) =>
      this.shell.handleBinding(this, source.frame === page.mainFrame() ? source.frame.url() : null, message),
    );
    await page.addInitScript({ content: PAGE_WINDOW_STATE_SCRIPT });
    if (this.shell.headed) await page.addInitScript({ content: windowFocusReportScript(BINDING_NAME) });
    const preload = this.options.page?.preload;
    if (preload) await page.addInitScript({ content: buildInitScript(preload) });
    // The user closed the window, or its browser went away: the window's close rule decides what follows.
    page.on("close", () => {
      if (this.browser === browser) this.closeFromOutside();
    });
    context.on("close", () => {
      if (this.browser !== browser) return;
      this.host.logger.error("chromium disconnected", { windowId: this.id });
      this.closeFromOutside();
    });
    page.on("crash", () => {
      this.page.crashed = true;
      this.host.logger.warn("page crashed", { windowId: this.id });
    });
    const pageSession = await context.newCDPSession(page);
    this.browser = browser;
    this.pageSession = pageSession;
    this.pushSession = pushSenderFor(pageSession);
    await this.keepTransparentBackground();
    if (this.isDestroyed()) void this.releaseBrowser();
    else if (this.shell.headed && this.isVisible()) await this.shell.raiseWindowsOnTop();
    return page;
  }

  private closeFromOutside(): void {
    const closed = this.releaseBrowser();
    this.close();
    if (this.isDestroyed()) return;
    // The close was refused (the window only hides): it gets a new browser, at the page it showed, once
    // the old one has let go of the profile.
    this.host.logger.info("window reopened", { windowId: this.id });
    this.pageReady = closed.then(() => this.openPage());
    this.queue = this.pageReady;
    const url = this.page.getURL();
    if (url) void this.loadURL(url).catch((error: unknown) => this.host.logger.warn("page operation failed", { windowId: this.id, error }));
  }

  currentPage(): Page | null {
    return this.browser?.page ?? null;
  }

  /** Whether the page is one the shell opened here for a loopback service's address. */
  isLoopbackPage(page: Page): boolean {
    return this.loopbackPages.has(page);
  }

  /** The loopback services' pages open in this window's browser, oldest first. */
  openLoopbackPages(): Page[] {
    return [...this.loopbackPages];
  }

  /** Opens a loopback service's address as a page of this window's browser. */
  openLoopbackPage(url: string): Promise<Page> {
    return this.run(async () => {
      if (!this.browser) throw new Error("The window has no browser.");
      this.openingLoopbackPage = true;
      let opened: Page;
      try {
        opened = await this.browser.context.newPage();
      } finally {
        this.openingLoopbackPage = false;
      }
      await opened.goto(url, { waitUntil: "load" });
      return opened;
    });
  }

  /** The Playwright page behind the window, for tools and tests (screenshots, inspection). */
  whenPage(): Promise<Page> {
    return this.pageReady;
  }

  /** The origin of the address the shell loaded, in the form the browser sees it. */
  ownOrigin(): string | null {
    const url = this.page.getURL();
    if (!url) return null;
    try {
      const origin = new URL(toPrivateUrl(url, this.shell.protocol.handledSchemes())).origin;
      return origin === "null" ? null : origin;
    } catch {
      return null;
    }
  }

  /** Runs an operation on the page after every earlier one, and gives its result. */
  run<T>(operation: (page: Page) => Promise<T>): Promise<T> {
    this.pending += 1;
    const next = this.queue.then(() => this.pageReady).then(operation);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    void settled.then(() => (this.pending -= 1));
    this.queue = settled;
    return next;
  }

  /**
   * Hands a push's source to the page. The page's protocol session runs its evaluations in the order
   * they were sent, so a push is not awaited before the next: one message out, one reply read, per push.
   * While an earlier operation (a load, above all) is under way, the push waits its turn behind it.
   */
  push(source: string): void {
    const session = this.pushSession;
    if (this.pending === 0 && session) {
      this.evaluatePush(session, source);
      return;
    }
    this.enqueue(async () => {
      if (this.pushSession) this.evaluatePush(this.pushSession, source);
    });
  }

  private evaluatePush(session: PushSender, source: string): void {
    session.evaluate(source).catch((error: unknown) => {
      if (!this.isDestroyed() && this.pushSession === session) this.host.logger.warn("page operation failed", { windowId: this.id, error });
    });
  }

  /** Like `run`, for operations nobody waits for: a failure is only logged. */
  enqueue(operation: (page: Page) => Promise<unknown>): void {
    this.run(operation).catch((error: unknown) => {
      if (!this.isDestroyed()) this.host.logger.warn("page operation failed", { windowId: this.id, error });
    });
  }

  private withBrowser(operation: (browser: AppWindowBrowser) => Promise<void>): void {
    this.enqueue(async () => {
      if (this.browser) await operation(this.browser);
    });
  }

  override setFocusable(focusable: boolean): void {
    const before = this.isFocusable();
    const hadFocus = this.isFocused();
    super.setFocusable(focusable);
    if (!this.isDestroyed() && before !== focusable) this.host.logger.info("window focusable", { windowId: this.id, focusable });
    // A window that gives up the keyboard this way hands it back to the window it took it from, as a panel
    // that stops being key does on macOS; without that the page left behind would type into nothing.
    const back = this.keyboardTakenFrom;
    if (focusable || !hadFocus) return;
    this.keyboardTakenFrom = null;
    if (back && !back.isDestroyed() && back.isVisible()) back.focus();
  }

  override setAlwaysOnTop(flag: boolean, level?: ShellAlwaysOnTopLevel): void {
    super.setAlwaysOnTop(flag, level);
    this.host.logger.info("window always on top", { windowId: this.id, alwaysOnTop: flag, level: this.getAlwaysOnTopLevel() });
  }

  /** Where the browser window goes: at its bounds while it is shown, off every screen while it is hidden. */
  private placedBounds(): ShellRectangle {
    return this.shell.headed && !this.isVisible() ? hiddenBounds(this.getBounds()) : this.getBounds();
  }

  protected applyBounds(bounds: ShellRectangle): void {
    this.host.logger.info("window placed", { windowId: this.id, bounds });
    this.withBrowser(async ({ context, page }) => {
      // A hidden window is placed when it is shown again (a minimised one cannot be moved meanwhile).
      if (this.shell.headed && !this.isVisible()) return;
      await setAppWindowBounds(context, page, { bounds });
      await this.keepTransparentBackground();
    });
  }

  /**
   * A shown window comes back at its own bounds (and out of the dock, where a window manager minimised
   * it); a hidden one leaves the screen. Each runs after the operations before it, so a window shown,
   * hidden and shown again quickly ends as it was last asked to be.
   */
  protected applyVisibility(visible: boolean): void {
    if (!this.shell.headed) return;
    this.withBrowser(async ({ context, page }) => {
      if (visible) {
        await setAppWindowBounds(context, page, { windowState: "normal" });
        await setAppWindowBounds(context, page, { bounds: this.placedBounds() });
        await this.shell.raiseWindowsOnTop();
      } else {
        await setAppWindowBounds(context, page, { bounds: this.placedBounds() });
        await setAppWindowBounds(context, page, { windowState: "minimized" });
      }
      await this.keepTransparentBackground();
    });
  }

  /** The X class of this window's browser, while it has one. */
  windowClass(): string | null {
    return this.shell.windowClassOf(this);
  }

  /**
   * A window whose options ask for transparency gets a page without a default background, so only what
   * the page paints shows. Chromium drops that override when a document loads and when the window's
   * size changes, so it is set again after each.
   */
  private async keepTransparentBackground(): Promise<void> {
    if (this.options.transparent && this.pageSession) {
      await this.pageSession.send("Emulation.setDefaultBackgroundColorOverride", { color: TRANSPARENT_BACKGROUND });
    }
  }

  protected applyFocus(): void {
    // Called before the shell moves its focus record, so the window focused until now is still its own.
    const previous = this.shell.getFocusedWindow();
    this.keyboardTakenFrom = previous !== this ? previous : null;
    this.page.focus();
    // Coming forward raised this window; a panel that stays above the others goes back over it.
    if (this.shell.headed) this.enqueue(() => this.shell.raiseWindowsOnTop());
  }

  protected releasePage(): void {
    this.page.destroyed = true;
    void this.releaseBrowser();
  }

  /** Closes the window's browser, which takes its page with it; settles once it is gone. */
  private releaseBrowser(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.pageSession = null;
    this.pushSession = null;
    return browser ? this.shell.closeWindowBrowser(this, browser) : Promise.resolve();
  }

  protected async load(url: string): Promise<void> {
    if (this.isDestroyed()) throw new Error("The window is gone.");
    const target = toPrivateUrl(url, this.shell.protocol.handledSchemes());
    this.page.setURL(url);
    this.page.loading = true;
    try {
      await this.run(async (page) => {
        this.page.crashed = false;
        if (this.pageSession && fromPrivateUrl(target, this.shell.protocol.handledSchemes()) !== null) {
          // A Chromium that predates the permission has no such block either: the page still loads.
          await grantLoopbackNetwork(this.pageSession, new URL(target).origin).catch((error: unknown) =>
            this.host.logger.warn("loopback network not granted", { windowId: this.id, error }),
          );
        }
        const response = await page.goto(target, { waitUntil: "load" });
        await this.keepTransparentBackground();
        if (response && !response.ok()) {
          throw new Error(`ERR_HTTP_RESPONSE_CODE_FAILURE (${response.status()}) loading '${url}'`);
        }
      });
    } finally {
      this.page.loading = false;
    }
  }
}

export class ChromiumShell extends BaseDesktopShell<ChromiumShellWindow> {
  readonly headed: boolean;
  private readonly env: NodeJS.ProcessEnv;
  private executablePath: string | null = null;
  private readonly profileSlots = new ChromiumProfileSlots();
  private readonly windowSlots = new Map<ChromiumShellWindow, number>();
  private readonly closingBrowsers = new Set<Promise<void>>();
  /**
   * The browser started ahead for the next window that needs one: at the start for the main window, and
   * once more, when that window takes it, for the overlay's first show. One at a time, and none while
   * those two windows have their browsers: an idle spare is a whole browser's processes kept for a window
   * (the debug window, the about panel) that may never open.
   */
  private spare: { slot: number; launch: Promise<AppWindowBrowser> } | null = null;
  /** Set once the shell closes: a window's launch that settles after that starts no spare. */
  private sparesStopped = false;
  /** A push to every window is written as the page's source once for all of them. */
  readonly pushCopies = new PushCopies(pushSource);
  /** The headed windows' order on their display; none headless. */
  private readonly stacking: WindowStacking | null;

  constructor(options: ChromiumShellOptions) {
    const env = options.env ?? process.env;
    super({
      paths: resolveShellAppPaths({
        appName: "Zelvan Dictation",
        env,
        userDataPath: options.userDataPath,
        resourcesPath: options.resourcesPath,
      }),
      version: options.version,
      isPackaged: options.isPackaged,
      displays: options.displays,
      exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
      spawnRelaunch: options.spawnRelaunch,
      updateStallTimeoutMs: options.updateStallTimeoutMs,
      logger: options.logger ?? getLogger("desktop-shell"),
    });
    this.env = env;
    this.headed = options.headed ?? Boolean(env.DISPLAY);
    this.stacking = this.headed && env.DISPLAY ? new WindowStacking({ display: env.DISPLAY, env, logger: this.logger }) : null;
  }

  protected async startShell(): Promise<void> {
    this.executablePath = findChromiumExecutable(this.env);
    // Each window starts its own browser later; a display without a server is found out now, at the start.
    if (this.headed) assertDisplayServer(this.env.DISPLAY);
    // The first window's browser starts now, so the driver it needs loads now, and not before the shell starts.
    this.logger.info("chromium started", { headed: this.headed, driver: browserDriver().compilations });
    // A browser takes a good part of a second to start: the first window's starts now, while the rest of
    // the application starts, rather than when that window is made.
    this.startSpare();
  }

  protected async teardownShell(): Promise<void> {
    this.stacking?.close();
    this.stopSpares();
    for (const window of this.getAllWindows()) window.destroy();
    await Promise.all([...this.closingBrowsers]);
  }

  protected teardownShellNow(): void {
    this.stacking?.close();
    this.stopSpares();
    for (const window of this.getAllWindows()) window.destroy();
  }

  /** Starts a browser off screen for the next window, unless one is waiting already, none is due or the shell closes. */
  private startSpare(): void {
    if (this.spare || this.windowSlots.size >= SPARE_BROWSERS || this.sparesStopped || !this.executablePath) return;
    const slot = this.profileSlots.take();
    const launch = this.launchOnSlot(slot, SPARE_BROWSER_BOUNDS);
    // A failure belongs to the window that takes the browser, which then starts one of its own.
    launch.catch(() => undefined);
    this.spare = { slot, launch };
  }

  private stopSpares(): void {
    this.sparesStopped = true;
    this.closeSpare();
  }

  /** Whether a browser started ahead is running and free for the next window, once its start settles. */
  async hasReadySpare(): Promise<boolean> {
    const spare = this.spare;
    if (!spare) return false;
    const browser = await spare.launch.catch(() => null);
    return browser !== null && this.spare === spare;
  }

  /** Closes the browser started ahead that no window took. */
  private closeSpare(): void {
    const spare = this.spare;
    if (!spare) return;
    this.spare = null;
    const closing = spare.launch
      .then((browser) => browser.context.close())
      .catch(() => undefined)
      .then(() => {
        this.closingBrowsers.delete(closing);
        this.profileSlots.release(spare.slot);
      });
    this.closingBrowsers.add(closing);
  }

  /**
   * Every address is recorded as the system's browser would get it; one of this machine's loopback services
   * also opens as a page of the focused window's browser (else the first window's), so a sign-in page of
   * the loopback maker API can be completed here. A page that cannot open is logged, not failed: the system's
   * browser has the address.
   */
  override async openExternal(url: string): Promise<void> {
    await super.openExternal(url);
    if (!isLoopbackWebAddress(url)) return;
    const focused = this.getFocusedWindow();
    const window = this.getAllWindows().find((candidate) => candidate === focused) ?? this.getAllWindows()[0];
    if (!window) return;
    await window.openLoopbackPage(url).catch((error: unknown) => this.logger.warn("loopback page failed", { error: String(error) }));
  }

  /** The loopback services' pages that the shell opened, for tests and tools. */
  loopbackPages(): Page[] {
    return this.getAllWindows().flatMap((window) => window.openLoopbackPages());
  }

  protected makeWindow(id: number, options: ShellWindowOptions, host: ShellWindowHost): ChromiumShellWindow {
    if (!this.executablePath) throw new Error("Windows can be created only once the shell is ready.");
    return new ChromiumShellWindow(this, id, options, host);
  }

  /** Starts the browser of a window, on a profile slot of its own that it keeps while it is open. */
  async launchWindowBrowser(window: ChromiumShellWindow, bounds: ShellRectangle): Promise<AppWindowBrowser> {
    if (!this.executablePath) throw new Error("The shell is not ready.");
    // A window that reopens keeps its own slot; a new one takes the spare, slot and all.
    const spare = this.windowSlots.has(window) ? null : this.spare;
    if (spare) this.spare = null;
    const slot = spare?.slot ?? this.windowSlots.get(window) ?? this.profileSlots.take();
    this.windowSlots.set(window, slot);
    let browser: AppWindowBrowser;
    try {
      browser = (spare && (await this.takeSpare(spare, bounds))) ?? (await this.launchOnSlot(slot, bounds));
    } catch (error) {
      this.freeSlot(window);
      throw error;
    }
    // The next window (the overlay at its first show, above all) then only loads its page. A launch that
    // failed starts no spare: the next window tries its own first.
    this.startSpare();
    return browser;
  }

  /**
   * The spare at a window's bounds, or null when it failed to start or no longer answers (it may have
   * waited long): it is closed then, so the window can start its own on the same profile.
   */
  private async takeSpare(spare: { launch: Promise<AppWindowBrowser> }, bounds: ShellRectangle): Promise<AppWindowBrowser | null> {
    const taken = await spare.launch.catch(() => null);
    if (!taken) return null;
    try {
      await setAppWindowBounds(taken.context, taken.page, { bounds });
      return taken;
    } catch (error) {
      this.logger.warn("spare browser lost", { error: String(error) });
      await taken.context.close().catch(() => undefined);
      return null;
    }
  }

  private launchOnSlot(slot: number, bounds: ShellRectangle): Promise<AppWindowBrowser> {
    if (!this.executablePath) return Promise.reject(new Error("The shell is not ready."));
    return launchAppWindow({
      executablePath: this.executablePath,
      headed: this.headed,
      folders: chromiumLaunchFolders(path.join(this.paths.userData, CHROMIUM_FOLDER_NAME), slot),
      env: childEnvironment(this.env),
      bounds,
      windowClass: this.windowClassOfSlot(slot),
    });
  }

  /** The X class of the browser on a profile slot: one of this process's own, so no other browser shares it. */
  private windowClassOfSlot(slot: number): string {
    return `zelvan-dictation-${process.pid}-${slot}`;
  }

  windowClassOf(window: ChromiumShellWindow): string | null {
    const slot = this.windowSlots.get(window);
    return slot === undefined ? null : this.windowClassOfSlot(slot);
  }

  /** Raises every shown always-on-top window above the others, as a panel over the desktop stays. */
  async raiseWindowsOnTop(): Promise<void> {
    const stacking = this.stacking;
    if (!stacking) return;
    for (const window of this.getAllWindows()) {
      const windowClass = window.windowClass();
      if (window.isVisible() && window.isAlwaysOnTop() && windowClass) await stacking.raise(windowClass);
    }
  }

  protected override otherApplicationInFront(): void {
    super.otherApplicationInFront();
    void this.stacking?.dropFocus();
  }

  closeWindowBrowser(window: ChromiumShellWindow, browser: AppWindowBrowser): Promise<void> {
    const closing = browser.context
      .close()
      .catch(() => undefined)
      .then(() => {
        this.closingBrowsers.delete(closing);
        if (window.isDestroyed()) this.freeSlot(window);
      });
    this.closingBrowsers.add(closing);
    return closing;
  }

  private freeSlot(window: ChromiumShellWindow): void {
    const slot = this.windowSlots.get(window);
    if (slot === undefined) return;
    this.windowSlots.delete(window);
    this.profileSlots.release(slot);
    // One of the windows the spare is kept for went away (the overlay disposed): the next one is ready again.
    this.startSpare();
  }

  /**
   * A request of a window's browser: the private origin's pages and the about panel's page answered, a way
   * out refused.
   */
  async answerRequest(window: ChromiumShellWindow, route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // A worker's request has no frame.
    }
    const about = this.about.answer(window, request.url());
    if (about?.kind === "close") {
      await route.abort("aborted");
      window.close();
      return;
    }
    if (about) {
      await route.fulfill({ status: about.status, contentType: about.contentType, body: about.body });
      return;
    }
    const page = window.currentPage();
    // A loopback service's page stays on this machine's own services.
    if (frame !== null && window.isLoopbackPage(frame.page())) {
      if (isLoopbackWebAddress(request.url())) await route.fallback();
      else await route.abort("blockedbyclient");
      return;
    }
    const verdict = judgeWindowRequest(
      {
        url: request.url(),
        isNavigation: request.isNavigationRequest(),
        fromWindowPage: frame === null || (page !== null && frame.page() === page),
        fromMainFrame: frame !== null && page !== null && frame === page.mainFrame(),
      },
      window.ownOrigin(),
      this.protocol.handledSchemes(),
    );
    if (verdict.kind === "pass") {
      await route.fallback();
      return;
    }
    if (verdict.kind === "refuse") {
      await route.abort("aborted");
      if (!request.isNavigationRequest()) return;
      this.logger.warn("navigation refused", { windowId: window.id, origin: originForLog(request.url()) });
      if (verdict.external) await this.openExternal(verdict.external);
      return;
    }
    const response = await this.protocol.respond({ url: verdict.schemeUrl, method: request.method(), headers: request.headers() });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
  }

  /** A message from a page: accepted only from the main frame of one of this shell's pages, at its own origin. */
  async handleBinding(window: ChromiumShellWindow, frameUrl: string | null, message: unknown): Promise<BindingReply> {
    const focusReport = isWindowFocusMessage(message);
    if (window.isDestroyed() || frameUrl === null || !(focusReport || isBindingMessage(message)) || !this.isOwnOrigin(window, frameUrl)) {
      return { ok: false, message: "The message was refused." };
    }
    if (focusReport) {
      if (message.focused) window.focus();
      else window.blur();
      return { ok: true, value: undefined };
    }
    const event = { sender: window, senderUrl: window.page.getURL() };
    if (message.kind === "send") {
      this.ipc.dispatchSend(event, message.channel, message.args);
      return { ok: true, value: undefined };
    }
    try {
      return { ok: true, value: await this.ipc.dispatchInvoke(event, message.channel, message.args) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  private isOwnOrigin(window: ChromiumShellWindow, frameUrl: string): boolean {
    try {
      return new URL(frameUrl).origin === window.ownOrigin();
    } catch {
      return false;
    }
  }
}

/** The scheme and host of an address, for the log: the rest could carry what a page typed. */
function originForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return "(not an address)";
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
