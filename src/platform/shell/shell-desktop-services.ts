/**
 * The desktop services that neither shell can reach on this machine (the macOS clipboard, displays and
 * cursor, tray, menu bar, dock, dialogs, login item, the default browser). Each keeps its state in the
 * process where tests and tools can read it, and logs what the application asked of it.
 */
import type { Logger } from "../../core/common/logger";
import type {
  ShellClipboard,
  ShellClipboardBookmark,
  ShellClipboardImage,
  ShellClipboardRecord,
  ShellDialog,
  ShellDisplay,
  ShellDock,
  ShellDockBounceType,
  ShellLoginItemSettings,
  ShellMenu,
  ShellMenuItem,
  ShellMessageBoxOptions,
  ShellMessageBoxResult,
  ShellImage,
  ShellNativeTheme,
  ShellNativeThemeEvents,
  ShellOpenDialogOptions,
  ShellOpenDialogResult,
  ShellPoint,
  ShellRectangle,
  ShellScreen,
  ShellTray,
  ShellTrayEvents,
  ShellTrayState,
  ShellWindow,
} from "./desktop-shell";
import { ShellEventEmitter } from "./shell-events";

/** The clipboard's refusal that a test injected. */
export class ClipboardAccessError extends Error {
  constructor(operation: "read" | "write") {
    super(`The clipboard refused the ${operation}.`);
    this.name = "ClipboardAccessError";
  }
}

interface ClipboardContents {
  text: string;
  html: string;
  rtf: string;
  image: Uint8Array;
  bookmarkTitle: string;
}

const EMPTY_CLIPBOARD: ClipboardContents = { text: "", html: "", rtf: "", image: new Uint8Array(), bookmarkTitle: "" };

/**
 * The Mac pasteboard's stand-in: one record of text, HTML, RTF, image and bookmark, replaced whole by each
 * write as the pasteboard is. Tests can make its reads or its writes (clears among them) fail.
 */
export class StandInClipboard implements ShellClipboard {
  private contents: ClipboardContents = EMPTY_CLIPBOARD;
  private failing = { read: false, write: false };

  /** From now on every read (or every write and clear) throws, until switched off again. */
  setFailing(operation: "read" | "write", failing: boolean): void {
    this.failing = { ...this.failing, [operation]: failing };
  }

  readText(): string {
    return this.read().text;
  }

  writeText(text: string): void {
    this.write({ text });
  }

  readHTML(): string {
    return this.read().html;
  }

  writeHTML(html: string): void {
    this.write({ html });
  }

  readRTF(): string {
    return this.read().rtf;
  }

  readImage(): ShellClipboardImage {
    return { png: this.read().image.slice() };
  }

  /** The pasteboard's bookmark: its title, and its address which it keeps as the text. */
  readBookmark(): ShellClipboardBookmark {
    const contents = this.read();
    return contents.bookmarkTitle === "" ? { title: "", url: "" } : { title: contents.bookmarkTitle, url: contents.text };
  }

  write(record: ShellClipboardRecord): void {
    this.checkWrite();
    this.contents = {
      text: record.text ?? "",
      html: record.html ?? "",
      rtf: record.rtf ?? "",
      image: record.image ? record.image.png.slice() : new Uint8Array(),
      bookmarkTitle: record.bookmark ?? "",
    };
  }

  clear(): void {
    this.checkWrite();
    this.contents = EMPTY_CLIPBOARD;
  }

  private read(): ClipboardContents {
    if (this.failing.read) throw new ClipboardAccessError("read");
    return this.contents;
  }

  private checkWrite(): void {
    if (this.failing.write) throw new ClipboardAccessError("write");
  }
}

/** A Mac laptop display: 1440 x 900 points with the menu bar taking the top 25. */
export const DEFAULT_STAND_IN_DISPLAY: ShellDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
};

function distanceToRectangle(point: ShellPoint, rect: ShellRectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function overlapArea(a: ShellRectangle, b: ShellRectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

export class StandInScreen implements ShellScreen {
  private displays: ShellDisplay[];
  private cursor: ShellPoint;

  constructor(displays: ShellDisplay[] = [DEFAULT_STAND_IN_DISPLAY]) {
    if (displays.length === 0) throw new Error("A screen needs at least one display.");
    this.displays = displays.map((display) => structuredClone(display));
    const first = this.getPrimaryDisplay();
    this.cursor = {
      x: first.bounds.x + Math.floor(first.bounds.width / 2),
      y: first.bounds.y + Math.floor(first.bounds.height / 2),
    };
  }

  setDisplays(displays: ShellDisplay[]): void {
    if (displays.length === 0) throw new Error("A screen needs at least one display.");
    this.displays = displays.map((display) => structuredClone(display));
  }

  setCursorScreenPoint(point: ShellPoint): void {
    this.cursor = { ...point };
  }

  getCursorScreenPoint(): ShellPoint {
    return { ...this.cursor };
  }

  getPrimaryDisplay(): ShellDisplay {
    return structuredClone(this.displays[0] as ShellDisplay);
  }

  getAllDisplays(): ShellDisplay[] {
    return this.displays.map((display) => structuredClone(display));
  }

  getDisplayNearestPoint(point: ShellPoint): ShellDisplay {
    let best = this.displays[0] as ShellDisplay;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const display of this.displays) {
      const distance = distanceToRectangle(point, display.bounds);
      if (distance < bestDistance) {
        best = display;
        bestDistance = distance;
      }
    }
    return structuredClone(best);
  }

  getDisplayMatching(rectangle: ShellRectangle): ShellDisplay {
    let best: ShellDisplay | null = null;
    let bestArea = 0;
    for (const display of this.displays) {
      const area = overlapArea(rectangle, display.bounds);
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    if (best) return structuredClone(best);
    return this.getDisplayNearestPoint({
      x: rectangle.x + rectangle.width / 2,
      y: rectangle.y + rectangle.height / 2,
    });
  }
}

/** Menus lose their click handlers when kept as state: state must stay plain data. */
export function toMenuState(items: ShellMenuItem[] | null): ShellMenuItem[] | null {
  if (!items) return null;
  return items.map((item) => {
    const { click: _click, submenu, ...rest } = item;
    return submenu ? { ...rest, submenu: toMenuState(submenu) ?? [] } : rest;
  });
}

export class StandInMenu implements ShellMenu {
  private applicationMenu: ShellMenuItem[] | null = null;

  constructor(private readonly logger: Logger) {}

  setApplicationMenu(menu: ShellMenuItem[] | null): void {
    this.applicationMenu = menu;
    this.logger.info("application menu set", { menu: toMenuState(menu) });
  }

  getApplicationMenu(): ShellMenuItem[] | null {
    return this.applicationMenu;
  }
}

export class StandInTray extends ShellEventEmitter<ShellTrayEvents> implements ShellTray {
  private readonly state: ShellTrayState;

  constructor(
    image: ShellImage,
    private readonly logger: Logger,
  ) {
    super((error, event) => logger.warn("tray listener failed", { event, error }));
    this.state = { image: { ...image }, toolTip: "", title: "", contextMenu: null, destroyed: false };
    this.logger.info("tray created", { image: { ...image } });
  }

  /** The tray as it is now; its menu keeps the items' click actions. */
  getState(): ShellTrayState {
    return { ...this.state, image: { ...this.state.image } };
  }

  /** The tray as plain data, for tools outside the process. */
  describe(): ShellTrayState {
    return { ...this.getState(), contextMenu: toMenuState(this.state.contextMenu) };
  }

  setImage(image: ShellImage): void {
    this.state.image = { ...image };
    this.logger.info("tray image set", { image: { ...image } });
  }

  setToolTip(toolTip: string): void {
    this.state.toolTip = toolTip;
    this.logger.info("tray tooltip set", { toolTip });
  }

  setTitle(title: string): void {
    this.state.title = title;
    this.logger.info("tray title set", { title });
  }

  setContextMenu(menu: ShellMenuItem[] | null): void {
    this.state.contextMenu = menu;
    this.logger.info("tray menu set", { menu: toMenuState(menu) });
  }

  popUpContextMenu(): void {
    this.logger.info("tray menu shown");
  }

  destroy(): void {
    this.state.destroyed = true;
    this.removeAllListeners();
    this.logger.info("tray destroyed");
  }

  isDestroyed(): boolean {
    return this.state.destroyed;
  }
}

/** The system appearance, light until a test or tool switches it. */
export class StandInNativeTheme extends ShellEventEmitter<ShellNativeThemeEvents> implements ShellNativeTheme {
  private dark = false;

  constructor(private readonly logger: Logger) {
    super((error, event) => logger.warn("appearance listener failed", { event, error }));
  }

  get shouldUseDarkColors(): boolean {
    return this.dark;
  }

  setShouldUseDarkColors(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.logger.info("appearance changed", { dark });
    this.emit("updated");
  }
}

export class StandInDock implements ShellDock {
  private visible = true;
  private nextBounceId = 1;
  readonly bounces: Array<{ id: number; type: ShellDockBounceType; cancelled: boolean }> = [];
  icon: string | null = null;

  constructor(private readonly logger: Logger) {}

  bounce(type: ShellDockBounceType = "informational"): number {
    const id = this.nextBounceId++;
    this.bounces.push({ id, type, cancelled: false });
    this.logger.info("dock bounce", { id, type });
    return id;
  }

  cancelBounce(id: number): void {
    const bounce = this.bounces.find((entry) => entry.id === id);
    if (bounce) bounce.cancelled = true;
  }

  async show(): Promise<void> {
    this.visible = true;
    this.logger.info("dock shown");
  }

  hide(): void {
    this.visible = false;
    this.logger.info("dock hidden");
  }

  isVisible(): boolean {
    return this.visible;
  }

  setIcon(image: string): void {
    this.icon = image;
  }
}

export type OpenDialogAnswer = (options: ShellOpenDialogOptions) => ShellOpenDialogResult;
export type MessageBoxAnswer = (options: ShellMessageBoxOptions) => ShellMessageBoxResult;

/**
 * Dialogs that nobody can click here: an open dialog is cancelled and a message box takes its cancel
 * (else default) button, unless a test or tool supplies the answers.
 */
export class StandInDialog implements ShellDialog {
  readonly shown: Array<{ kind: "open"; options: ShellOpenDialogOptions } | { kind: "message"; options: ShellMessageBoxOptions }> =
    [];
  openDialogAnswer: OpenDialogAnswer = () => ({ canceled: true, filePaths: [] });
  messageBoxAnswer: MessageBoxAnswer = (options) => ({ response: options.cancelId ?? options.defaultId ?? 0 });

  constructor(private readonly logger: Logger) {}

  async showOpenDialog(_window: ShellWindow | null, options: ShellOpenDialogOptions): Promise<ShellOpenDialogResult> {
    this.shown.push({ kind: "open", options });
    const result = this.openDialogAnswer(options);
    this.logger.info("open dialog", { title: options.title ?? null, canceled: result.canceled });
    return result;
  }

  async showMessageBox(_window: ShellWindow | null, options: ShellMessageBoxOptions): Promise<ShellMessageBoxResult> {
    this.shown.push({ kind: "message", options });
    const result = this.messageBoxAnswer(options);
    this.logger.info("message box", { title: options.title ?? null, response: result.response });
    return result;
  }
}

/** The login item, the URL opener and the scheme handlers: kept and logged, never handed to a system. */
export class StandInSystemIntegration {
  loginItem: ShellLoginItemSettings = { openAtLogin: false };
  readonly openedUrls: string[] = [];
  readonly protocolApplications = new Map<string, string>();
  /** What opening a link of a scheme does here, by scheme (without the colon). */
  readonly protocolOpeners = new Map<string, (url: URL) => Promise<void>>();

  constructor(private readonly logger: Logger) {}

  setLoginItemSettings(settings: ShellLoginItemSettings): void {
    this.loginItem = { openAtLogin: settings.openAtLogin === true };
    this.logger.info("login item set", { openAtLogin: this.loginItem.openAtLogin });
  }

  async openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    this.openedUrls.push(parsed.href);
    this.logger.info("open external", { protocol: parsed.protocol, host: parsed.host });
    const opener = this.protocolOpeners.get(parsed.protocol.slice(0, -1));
    // The link was handed over as the system would; an application that does not come forward is its own fault.
    await opener?.(parsed).catch((error: unknown) => this.logger.warn("protocol opener failed", { protocol: parsed.protocol, error: String(error) }));
  }

  getApplicationNameForProtocol(url: string): string {
    const scheme = url.split(":")[0]?.toLowerCase() ?? "";
    return this.protocolApplications.get(scheme) ?? "";
  }
}
