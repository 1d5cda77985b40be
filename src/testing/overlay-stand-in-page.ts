/**
 * The built overlay page in a headless Chromium window of its own, on the page stand-ins instead of the main
 * process: the tests push states into it and read what it sends. Page errors and console errors are gathered
 * for the test to check at its end.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { resolveAppPaths } from "../app/startup/app-paths";
import { createAppProtocolHandler } from "../app/windows/app-protocol";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../core/common/channel-tables";
import type { ChromiumShellWindow } from "../platform/shell/chromium-shell";
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "./headless-chromium-shell";
import { OVERLAY_PAGE_STAND_INS } from "./overlay-page-stand-ins";
import { createRecordingLogger } from "./recording-logger";

const appPaths = resolveAppPaths(path.resolve(import.meta.dirname, "..", ".."));
const OVERLAY = "app://zelvan-dictation/global-dictation.html";

export interface OverlayStandInPage {
  harness: HeadlessChromiumShell;
  window: ChromiumShellWindow;
  page: Page;
}

export interface OverlayStandInPageOptions {
  prefix: string;
  width: number;
  height: number;
  show?: boolean;
  /** Scripts run before the page's own, after the stand-ins. */
  initScripts?: string[];
  /** Receives every page error and console error (bar the scheme's "not served" lines). */
  pageErrors: string[];
}

/** Opens the overlay page and resolves once it listens for the runtime's pushes. */
export async function openOverlayStandInPage(options: OverlayStandInPageOptions): Promise<OverlayStandInPage> {
  const harness = createHeadlessChromiumShell({ prefix: options.prefix, resourcesPath: appPaths.resources });
  harness.shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await harness.shell.app.whenReady();
  const window = harness.shell.createWindow({ width: options.width, height: options.height, show: options.show ?? false, transparent: true });
  const page = await window.whenPage();
  page.on("pageerror", (error) => options.pageErrors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("not served")) options.pageErrors.push(message.text());
  });
  page.setDefaultTimeout(10_000);
  for (const content of [OVERLAY_PAGE_STAND_INS, ...(options.initScripts ?? [])]) await page.addInitScript({ content });
  await window.loadURL(OVERLAY);
  await page.waitForFunction(`(overlayTest.listeners[${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}] ?? []).length > 0`);
  return { harness, window, page };
}
