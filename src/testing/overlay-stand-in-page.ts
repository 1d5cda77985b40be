/**
 * A built page in a headless Chromium window of its own, on the page stand-ins instead of the main
 * process: the overlay by default, into which the tests push states and whose sends they read, or any other
 * page with the test's readiness check. Page errors and console errors are gathered for the test to check
 * at its end.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { resolveAppPaths } from "../app/startup/app-paths";
import { createAppProtocolHandler } from "../app/windows/app-protocol";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../core/common/channel-tables";
import type { ChromiumShellWindow } from "../platform/shell/chromium-shell";
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "./headless-chromium-shell";
import { OVERLAY_PAGE_STAND_INS } from "./overlay-page-stand-ins";
import { pinPageRegion, type PageRegion } from "./page-region-pins";
import { createRecordingLogger } from "./recording-logger";

const appPaths = resolveAppPaths(path.resolve(import.meta.dirname, "..", ".."));

/** Which built page to open, and when it is ready for the test. */
export interface StandInPageKind {
  address: string;
  /** A script that holds once the page is ready. */
  readyWhen: string;
  /** A window without a background of its own, as the overlay's is. */
  transparent: boolean;
}

/** The overlay page, ready once it listens for the runtime's pushes. */
const OVERLAY_STAND_IN_PAGE: StandInPageKind = {
  address: "app://zelvan-dictation/global-dictation.html",
  readyWhen: `(overlayTest.listeners[${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}] ?? []).length > 0`,
  transparent: true,
};

/** How long a page may take to load and draw its first state. */
const READY_TIMEOUT_MS = 10_000;

export interface OverlayStandInPage {
  harness: HeadlessChromiumShell;
  window: ChromiumShellWindow;
  page: Page;
}

export interface OverlayStandInPageOptions {
  prefix: string;
  width: number;
  height: number;
  /** The overlay by default. */
  page?: StandInPageKind;
  show?: boolean;
  /** Scripts run before the page's own, after the stand-ins. */
  initScripts?: string[];
  /** Playwright's clock in place of the page's own from its first script, at this time (ms since the epoch). */
  clockAt?: number;
  /** The page's time zone and locale, pinned before it loads. */
  region?: PageRegion;
  /** Receives every page error and console error (bar the scheme's "not served" lines). */
  pageErrors: string[];
}

/** Opens the page and resolves once it is ready. */
export async function openOverlayStandInPage(options: OverlayStandInPageOptions): Promise<OverlayStandInPage> {
  const kind = options.page ?? OVERLAY_STAND_IN_PAGE;
  const harness = createHeadlessChromiumShell({ prefix: options.prefix, resourcesPath: appPaths.resources });
  harness.shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await harness.shell.app.whenReady();
  const window = harness.shell.createWindow({
    width: options.width,
    height: options.height,
    show: options.show ?? false,
    transparent: kind.transparent,
  });
  const page = await window.whenPage();
  page.on("pageerror", (error) => options.pageErrors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("not served")) options.pageErrors.push(message.text());
  });
  page.setDefaultTimeout(10_000);
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });
  if (options.region) await pinPageRegion(page, options.region);
  for (const content of [OVERLAY_PAGE_STAND_INS, ...(options.initScripts ?? [])]) await page.addInitScript({ content });
  await window.loadURL(kind.address);
  await waitUntilReady(page, kind.readyWhen);
  return { harness, window, page };
}

/**
 * Asks the page again and again rather than through the driver's own polling, which evaluates its test as
 * a string inside the page, where the pages' content security policy forbids that.
 */
export async function waitUntilReady(page: Page, readyWhen: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await page.evaluate<boolean>(readyWhen))) {
    if (Date.now() > deadline) throw new Error(`The page was not ready within ${READY_TIMEOUT_MS} ms: ${readyWhen}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
