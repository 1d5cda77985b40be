/**
 * The about panel that the application menu's About item opens: a small window of the shell's own with the
 * application's name, its version and a Close button. Its page is the shell's too, a self-contained
 * document without scripts at an address of the shell's own; the button posts a form to that address, and
 * the shell closes the panel instead of answering. The panel is never the application's focused window
 * (as the system's about panel is none of the application's windows), so a menu command while it is in
 * front still goes to the application's own window.
 */
import { escapeHtml } from "../../core/common/html-escape";
import type { Logger } from "../../core/common/logger";
import type { ShellWindowOptions } from "./desktop-shell";
import type { BaseShellWindow } from "./shell-window-base";

/** No network answers this origin (".invalid" never resolves): the shell alone serves it. */
const ABOUT_PANEL_ORIGIN = "https://about-panel.desktop-shell.invalid";
export const ABOUT_PANEL_URL = `${ABOUT_PANEL_ORIGIN}/`;
const CLOSE_PATH = "/close";

export const ABOUT_PANEL_SIZE = { width: 320, height: 200 } as const;

export interface AboutPanelContent {
  name: string;
  version: string;
}

export interface AboutPanelState<W> extends AboutPanelContent {
  window: W;
}

/** What the shell does with a request of the panel's page: answer it, or close the panel. */
export type AboutPanelAnswer = { kind: "respond"; status: number; contentType: string; body: string } | { kind: "close" };

/** The panel's own look, plain and neutral; the policy lets the page run no script and load nothing. */
export function aboutPanelDocument(content: AboutPanelContent): string {
  const name = escapeHtml(content.name);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'">
<title>About ${name}</title>
<style>
  :root { color-scheme: light; }
  html, body { height: 100%; margin: 0; }
  body {
    display: flex; flex-direction: column; align-items: center; justify-content: center;
    background: #f5f5f7; color: #1f2128; text-align: center; user-select: none; cursor: default;
    font: 13px/1.4 ui-sans-serif, system-ui, -apple-system, "Segoe UI", "Noto Sans", sans-serif;
  }
  h1 { margin: 0 16px 4px; font-size: 17px; font-weight: 600; overflow-wrap: anywhere; }
  p { margin: 0 16px; color: #6b6e76; overflow-wrap: anywhere; }
  form { margin: 20px 0 0; }
  button {
    min-width: 88px; padding: 5px 16px; font: inherit; color: inherit; background: #ffffff;
    border: 1px solid #c8cad0; border-radius: 6px; box-shadow: 0 1px 1px rgba(0, 0, 0, 0.06);
  }
  button:hover { background: #eef0f3; }
  button:active { background: #e3e5e9; }
  button:focus-visible { outline: none; border-color: #7b98dc; box-shadow: 0 0 0 3px rgba(91, 127, 214, 0.28); }
</style>
</head>
<body>
<h1>${name}</h1>
<p>Version ${escapeHtml(content.version)}</p>
<form method="post" action="${CLOSE_PATH}"><button type="submit" autofocus>Close</button></form>
</body>
</html>
`;
}

function aboutPanelWindowOptions(name: string): ShellWindowOptions {
  return {
    ...ABOUT_PANEL_SIZE,
    title: `About ${name}`,
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
  };
}

export interface AboutPanelOptions<W extends BaseShellWindow> {
  /** Read at each opening: the application's name and version then. */
  content(): AboutPanelContent;
  /** Makes and shows a window of the shell (centred on the primary display's work area, as any window without a place). */
  createWindow(options: ShellWindowOptions): W;
  logger: Logger;
}

/** The one about panel of a shell: opened by the About item, brought forward while open, gone once closed. */
export class AboutPanel<W extends BaseShellWindow> {
  private open: AboutPanelState<W> | null = null;

  constructor(private readonly options: AboutPanelOptions<W>) {}

  /** The panel now, or null while none is open. */
  current(): AboutPanelState<W> | null {
    return this.open;
  }

  isPanel(window: BaseShellWindow): boolean {
    return this.open?.window === window;
  }

  show(): void {
    const { logger } = this.options;
    if (this.open) {
      this.open.window.show();
      logger.info("about panel shown", { windowId: this.open.window.id, alreadyOpen: true });
      return;
    }
    const content = this.options.content();
    const window = this.options.createWindow(aboutPanelWindowOptions(content.name));
    const state: AboutPanelState<W> = { ...content, window };
    this.open = state;
    window.once("closed", () => {
      if (this.open === state) this.open = null;
    });
    window.loadURL(ABOUT_PANEL_URL).catch((error: unknown) => {
      if (!window.isDestroyed()) logger.warn("about panel load failed", { windowId: window.id, error: String(error) });
    });
    logger.info("about panel shown", { windowId: window.id, alreadyOpen: false });
  }

  /** The answer to a request of the panel's window at the panel's origin; null for any other request. */
  answer(window: BaseShellWindow, url: string): AboutPanelAnswer | null {
    const open = this.open;
    if (!open || open.window !== window) return null;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.origin !== ABOUT_PANEL_ORIGIN) return null;
    if (parsed.pathname === CLOSE_PATH) return { kind: "close" };
    if (parsed.pathname === "/") return { kind: "respond", status: 200, contentType: "text/html; charset=utf-8", body: aboutPanelDocument(open) };
    return { kind: "respond", status: 404, contentType: "text/plain; charset=utf-8", body: "Not found" };
  }
}
