/**
 * The screens page from the browser tests' side: its address for a screen and its inputs, the page's record
 * of the screen's callback calls, and the page opened on the stand-ins (a scripted main side) or in the
 * main window of a real app.
 */
import type { Page } from "playwright-core";
import { PAGE_ENTRIES } from "../../vite.config";
import { LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE } from "../app/windows/main-windows";
import type { ChromiumShell, ChromiumShellWindow } from "../platform/shell/chromium-shell";
import { INPUTS_PARAM, SCREEN_PARAM, SCREENS_PAGE_GLOBAL, type ScreenCall } from "../ui/setup/common/screens-page-record";
import {
  openOverlayStandInPage,
  type OverlayStandInPage,
  type OverlayStandInPageOptions,
  waitUntilReady,
  type StandInPageKind,
} from "./overlay-stand-in-page";
import type { WiredApp } from "./wired-app";

/** The screens page's address, naming the screen and carrying its inputs as JSON (none when absent). */
export function screensPageAddress(screen: string, inputs?: unknown): string {
  const file = PAGE_ENTRIES.screensPage;
  if (file === undefined) throw new Error("The page build has no screens page.");
  const query = new URLSearchParams({ [SCREEN_PARAM]: screen });
  if (inputs !== undefined) query.set(INPUTS_PARAM, JSON.stringify(inputs));
  return `app://zelvan-dictation/${file}?${query.toString()}`;
}

/** Holds once the page has drawn its screen, or the line saying why it cannot. */
const SCREENS_PAGE_DRAWN = `globalThis[${JSON.stringify(SCREENS_PAGE_GLOBAL)}]?.drawn === true`;

/** Every call of the mounted screen's callbacks so far, in order. */
export function screenCalls(page: Page): Promise<ScreenCall[]> {
  return page.evaluate<ScreenCall[]>(`globalThis[${JSON.stringify(SCREENS_PAGE_GLOBAL)}].calls`);
}

export interface ScreenStandInPageOptions extends Omit<OverlayStandInPageOptions, "page" | "width" | "height"> {
  screen: string;
  inputs?: unknown;
  /** The onboarding window's size by default, the size the main window has on a first run. */
  width?: number;
  height?: number;
}

/** The screens page on the stand-ins, in a window of its own; answers are scripted through `initScripts`. */
export function openScreenStandInPage(options: ScreenStandInPageOptions): Promise<OverlayStandInPage> {
  const { screen, inputs, ...rest } = options;
  const page: StandInPageKind = { address: screensPageAddress(screen, inputs), readyWhen: SCREENS_PAGE_DRAWN, transparent: false };
  return openOverlayStandInPage({
    ...rest,
    width: options.width ?? LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.width,
    height: options.height ?? LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.height,
    page,
  });
}

/**
 * The screens page in the main window of a started app on the Chromium shell, in place of the main page:
 * the screen's requests reach the app's main process over the real bridge.
 */
export async function showScreenInMainWindow(
  app: WiredApp<ChromiumShell>,
  options: { screen: string; inputs?: unknown },
): Promise<{ window: ChromiumShellWindow; page: Page }> {
  if ((await app.outcome()) !== "started") throw new Error("The app did not start.");
  const window = app.running().state.localDictationMainWindow as ChromiumShellWindow | null;
  if (!window) throw new Error("The app shows no main window.");
  const page = await window.whenPage();
  await window.lastLoad;
  await window.loadURL(screensPageAddress(options.screen, options.inputs));
  await waitUntilReady(page, SCREENS_PAGE_DRAWN);
  return { window, page };
}
