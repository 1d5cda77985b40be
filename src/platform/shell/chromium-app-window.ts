/**
 * One window of the Chromium shell as Chromium's application window: its own browser, started in app
 * mode, which shows the page alone, with no tab strip, address bar or browser menus. App mode applies to
 * the window a browser starts with, so every window has a browser (and so a profile) of its own; closing
 * the window closes that browser and leaves no page behind.
 */
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { BROWSER_DRIVER_CACHE_FOLDER, loadBrowserDriver, type LoadedBrowserDriver } from "./browser-driver";
import type { ShellRectangle } from "./desktop-shell";
import { CHROMIUM_QUIET_NETWORK_FLAGS, chromiumSandboxOptions } from "./chromium-executable";
import type { ChromiumLaunchFolders } from "./chromium-profile";

let loadedDriver: LoadedBrowserDriver | null = null;

/**
 * The browser driver, loaded when the first browser is about to start: its megabytes of sources cost a
 * start that never opens a window (a launch that hands over to the running instance) nothing. In a build,
 * the driver's code caches sit beside the bundle's modules; run from the sources, there are none.
 */
export function browserDriver(): LoadedBrowserDriver {
  loadedDriver ??= loadBrowserDriver(path.join(import.meta.dirname, BROWSER_DRIVER_CACHE_FOLDER));
  return loadedDriver;
}

/** The window's first document: empty, until the shell loads the window's own page. */
const APP_START_PAGE = "data:text/html,";

export interface AppWindowLaunch {
  executablePath: string;
  headed: boolean;
  folders: ChromiumLaunchFolders;
  env: NodeJS.ProcessEnv;
  bounds: ShellRectangle;
  /** The X class of the browser's windows, by which the shell finds them on its display. */
  windowClass: string;
}

export interface AppWindowBrowser {
  context: BrowserContext;
  page: Page;
}

export async function launchAppWindow(launch: AppWindowLaunch): Promise<AppWindowBrowser> {
  const sandbox = chromiumSandboxOptions();
  const { bounds, folders } = launch;
  const context = await browserDriver().driver.chromium.launchPersistentContext(folders.profile, {
    executablePath: launch.executablePath,
    headless: !launch.headed,
    chromiumSandbox: sandbox.chromiumSandbox,
    // The page gets the window's real content area, not an emulated one.
    viewport: null,
    args: [
      `--app=${APP_START_PAGE}`,
      `--window-size=${bounds.width},${bounds.height}`,
      `--window-position=${bounds.x},${bounds.y}`,
      `--class=${launch.windowClass}`,
      ...CHROMIUM_QUIET_NETWORK_FLAGS,
      ...sandbox.args,
      ...folders.args,
    ],
    // Without this flag Chromium shows no "controlled by automated software" bar above the page.
    ignoreDefaultArgs: ["--enable-automation"],
    env: { ...launch.env, ...folders.env },
    // The application's quit flow owns SIGINT and SIGTERM; the driver's own handlers would close the
    // browser and exit under it. The driver still kills the browser if the process exits.
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent("page"));
    await setAppWindowBounds(context, page, { bounds });
    return { context, page };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Places the browser window and sizes its content area (the page's viewport) to the window's size; a
 * window state minimises or restores it instead.
 */
export async function setAppWindowBounds(
  context: BrowserContext,
  page: Page,
  change: { bounds?: ShellRectangle; windowState?: "normal" | "minimized" },
): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    const { windowId } = await session.send("Browser.getWindowForTarget");
    if (change.bounds) {
      const { x, y, width, height } = change.bounds;
      await session.send("Browser.setWindowBounds", { windowId, bounds: { left: x, top: y } });
      await session.send("Browser.setContentsSize", { windowId, width, height });
    }
    if (change.windowState) await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: change.windowState } });
  } finally {
    await session.detach();
  }
}
