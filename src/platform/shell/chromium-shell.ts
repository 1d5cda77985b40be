/**
 * The desktop shell that runs the real pages here: Debian's Chromium driven by playwright-core. Each
 * window is a page of one browser context. A page's preload runs as an init script before the page's own
 * scripts and talks to the main process over one exposed binding; pushes go back by evaluation in the
 * page. Custom-scheme pages are served from a private origin that the shell answers through request
 * routing with the scheme's own handler, so no port is opened for the pages. Headed when a display is
 * present, headless otherwise.
 */
import fs from "node:fs";
import { chromium, type Browser, type BrowserContext, type Page, type Route } from "playwright-core";
import { getLogger, type Logger } from "../../core/common/logger";
import type { ShellDisplay, ShellRectangle, ShellWindowOptions, ShellWindowPage } from "./desktop-shell";
import { CHROMIUM_QUIET_NETWORK_FLAGS, chromiumSandboxOptions, findChromiumExecutable } from "./chromium-executable";
import { fromPrivateUrl, toPrivateUrl } from "./private-origin";
import { resolveShellAppPaths } from "./shell-app";
import { BaseDesktopShell } from "./shell-base";
import { BaseShellWindow, type ShellWindowHost } from "./shell-window-base";

const BINDING_NAME = "__zelvanDesktopShell";
const PUSH_FUNCTION_NAME = "__zelvanDesktopShellPush";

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
    const payload: [string, string, unknown[]] = [PUSH_FUNCTION_NAME, channel, structuredClone(values)];
    this.window.enqueue(async (page) => {
      // An inline function (it runs in the page): it must not refer to anything of this module.
      await page.evaluate(([pushName, pushChannel, pushValues]) => {
        const push = (globalThis as unknown as Record<string, unknown>)[pushName];
        if (typeof push === "function") push(pushChannel, pushValues);
      }, payload);
    });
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

export class ChromiumShellWindow extends BaseShellWindow {
  readonly page: ChromiumWindowPage;
  private playwrightPage: Page | null = null;
  private readonly pageReady: Promise<Page>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly shell: ChromiumShell,
    id: number,
    options: ShellWindowOptions,
    host: ShellWindowHost,
    context: BrowserContext,
  ) {
    super(id, options, host);
    this.page = new ChromiumWindowPage(this);
    this.pageReady = this.openPage(context);
    this.queue = this.pageReady;
  }

  private async openPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    const bounds = this.getBounds();
    await page.setViewportSize({ width: bounds.width, height: bounds.height });
    await page.exposeBinding(BINDING_NAME, (source, message: unknown) =>
      this.shell.handleBinding(this, source.frame === page.mainFrame() ? source.frame.url() : null, message),
    );
    const preload = this.options.page?.preload;
    if (preload) await page.addInitScript({ content: buildInitScript(preload) });
    page.on("close", () => {
      if (!this.isDestroyed()) this.markGoneFromOutside();
    });
    page.on("crash", () => {
      this.page.crashed = true;
      this.host.logger.warn("page crashed", { windowId: this.id });
    });
    this.playwrightPage = page;
    if (this.isDestroyed()) await page.close();
    else if (this.shell.headed && !this.isVisible()) await this.shell.setBrowserWindowBounds(page, { windowState: "minimized" });
    return page;
  }

  currentPage(): Page | null {
    return this.playwrightPage;
  }

  /** The Playwright page behind the window, for tools and tests (screenshots, inspection). */
  whenPage(): Promise<Page> {
    return this.pageReady;
  }

  /** Runs an operation on the page after every earlier one, and gives its result. */
  run<T>(operation: (page: Page) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.pageReady).then(operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Like `run`, for operations nobody waits for: a failure is only logged. */
  enqueue(operation: (page: Page) => Promise<unknown>): void {
    this.run(operation).catch((error: unknown) => {
      if (!this.isDestroyed()) this.host.logger.warn("page operation failed", { windowId: this.id, error });
    });
  }

  protected applyBounds(bounds: ShellRectangle): void {
    this.enqueue((page) => page.setViewportSize({ width: bounds.width, height: bounds.height }));
    if (this.shell.headed) this.enqueue((page) => this.shell.setBrowserWindowBounds(page, { bounds }));
  }

  protected applyVisibility(visible: boolean): void {
    if (this.shell.headed) {
      this.enqueue((page) => this.shell.setBrowserWindowBounds(page, { windowState: visible ? "normal" : "minimized" }));
    }
  }

  protected applyFocus(): void {
    this.page.focus();
  }

  protected releasePage(): void {
    this.page.destroyed = true;
    void this.pageReady.then((page) => page.close()).catch(() => undefined);
  }

  protected async load(url: string): Promise<void> {
    if (this.isDestroyed()) throw new Error("The window is gone.");
    const target = toPrivateUrl(url, this.shell.protocol.handledSchemes());
    this.page.setURL(url);
    this.page.loading = true;
    try {
      await this.run(async (page) => {
        this.page.crashed = false;
        const response = await page.goto(target, { waitUntil: "load" });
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
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  private closingBrowser = false;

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
      logger: options.logger ?? getLogger("desktop-shell"),
    });
    this.env = env;
    this.headed = options.headed ?? Boolean(env.DISPLAY);
  }

  protected startShell(): Promise<void> {
    return this.launch();
  }

  protected teardownShell(): Promise<void> {
    return this.closeBrowser();
  }

  protected teardownShellNow(): void {
    void this.closeBrowser();
  }

  protected makeWindow(id: number, options: ShellWindowOptions, host: ShellWindowHost): ChromiumShellWindow {
    if (!this.context) throw new Error("Windows can be created only once the shell is ready.");
    return new ChromiumShellWindow(this, id, options, host, this.context);
  }

  private async launch(): Promise<void> {
    const executablePath = findChromiumExecutable(this.env);
    const sandbox = chromiumSandboxOptions();
    const browser = await chromium.launch({
      executablePath,
      headless: !this.headed,
      chromiumSandbox: sandbox.chromiumSandbox,
      args: [...CHROMIUM_QUIET_NETWORK_FLAGS, ...sandbox.args],
      // The application's quit flow owns SIGINT and SIGTERM; the driver's own handlers would close the
      // browser and exit under it. The driver still kills the browser if the process exits.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    browser.on("disconnected", () => {
      if (this.closingBrowser) return;
      this.logger.error("chromium disconnected");
      this.app.exit(1);
    });
    const context = await browser.newContext({ viewport: null });
    await context.route(
      (url) => fromPrivateUrl(url.href, this.protocol.handledSchemes()) !== null,
      (route) => this.answerPrivateRequest(route),
    );
    this.browser = browser;
    this.context = context;
    this.logger.info("chromium started", { headed: this.headed });
  }

  private async answerPrivateRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = fromPrivateUrl(request.url(), this.protocol.handledSchemes());
    if (url === null) {
      await route.abort();
      return;
    }
    const response = await this.protocol.respond({ url, method: request.method(), headers: request.headers() });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
  }

  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    if (!browser || this.closingBrowser) return;
    this.closingBrowser = true;
    await browser.close();
  }

  /** A message from a page: accepted only from the main frame of one of this shell's pages, at its own origin. */
  async handleBinding(window: ChromiumShellWindow, frameUrl: string | null, message: unknown): Promise<BindingReply> {
    if (window.isDestroyed() || frameUrl === null || !isBindingMessage(message) || !this.isOwnOrigin(window, frameUrl)) {
      return { ok: false, message: "The message was refused." };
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
    const loaded = toPrivateUrl(window.page.getURL(), this.protocol.handledSchemes());
    try {
      return new URL(frameUrl).origin === new URL(loaded).origin;
    } catch {
      return false;
    }
  }

  async setBrowserWindowBounds(
    page: Page,
    change: { bounds?: ShellRectangle; windowState?: "normal" | "minimized" },
  ): Promise<void> {
    if (!this.context) return;
    const session = await this.context.newCDPSession(page);
    try {
      const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
      const bounds = change.bounds
        ? { left: change.bounds.x, top: change.bounds.y, width: change.bounds.width, height: change.bounds.height }
        : { windowState: change.windowState };
      await session.send("Browser.setWindowBounds", { windowId, bounds });
    } finally {
      await session.detach();
    }
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
