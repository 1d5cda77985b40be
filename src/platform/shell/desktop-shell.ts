/**
 * The desktop application shell as the application sees it: lifecycle, windows and their pages, message
 * channels, the app scheme, and the desktop services around them. Application code depends on this
 * interface only; the memory shell serves tests and the Chromium shell runs the real pages here.
 */
import type { ShellPagePort } from "./common/page-port";

export type { ShellPagePort } from "./common/page-port";

export type Listener<Args extends unknown[]> = (...args: Args) => void;

export interface ShellEventSource<Events extends Record<string, unknown[]>> {
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void;
  once<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void;
  off<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void;
  listenerCount<K extends keyof Events>(event: K): number;
}

/** An event whose default action a listener may prevent (a quit, a window close). */
export interface ShellPreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Application lifecycle

export type ShellPathName = "userData" | "appData" | "temp" | "home" | "resources";

export interface ShellLoginItemSettings {
  openAtLogin: boolean;
}

export interface ShellRelaunchOptions {
  args?: string[];
}

export type ShellAppEvents = {
  ready: [];
  "second-instance": [];
  activate: [];
  "before-quit": [ShellPreventableEvent];
  "before-quit-for-update": [];
  "will-quit": [ShellPreventableEvent];
  "window-all-closed": [];
  quit: [exitCode: number];
};

export interface ShellApp extends ShellEventSource<ShellAppEvents> {
  readonly name: string;
  readonly isPackaged: boolean;
  getVersion(): string;
  isReady(): boolean;
  /** Resolves once the shell is ready; the first call is what starts the shell's own start-up. */
  whenReady(): Promise<void>;
  /**
   * Takes the lock that makes this the only running instance for its user-data folder. False when another
   * process holds it; that process then receives "second-instance".
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the quit sequence: before-quit (preventable), every window closed, will-quit (preventable), exit 0. */
  quit(): void;
  /** Ends the process at once with the code, without events. */
  exit(code: number): void;
  /** A new instance starts after this one has exited. */
  relaunch(options?: ShellRelaunchOptions): void;
  getPath(name: ShellPathName): string;
  setLoginItemSettings(settings: ShellLoginItemSettings): void;
  getLoginItemSettings(): ShellLoginItemSettings;
  /** The application that handles a URL scheme ("" when none or unknown). */
  getApplicationNameForProtocol(url: string): string;
  /** Brings the application to the front. */
  focus(): void;
}

// ---------------------------------------------------------------------------------------------------
// Windows

export interface ShellRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellPoint {
  x: number;
  y: number;
}

export interface ShellSize {
  width: number;
  height: number;
}

/** A page's preload: the object it places in the page's global scope, before the page's own scripts. */
export interface ShellPagePreload {
  /** The global name under which the page finds the object. */
  globalName: string;
  /** Builds the object from the page's port (the in-process shell runs this directly). */
  create(port: ShellPagePort): object;
  /**
   * The same preload as a browser script: a self-contained script that defines `libraryName`, whose
   * `exportName` member is `create`. A browser-backed shell runs it before the page's scripts.
   */
  script: { path: string; libraryName: string; exportName: string };
}

export interface ShellPageOptions {
  /** The page is isolated from the main process and the system and reaches it only through the preload. */
  preload?: ShellPagePreload;
  backgroundThrottling?: boolean;
  webSecurity?: boolean;
}

export interface ShellWindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  title?: string;
  show?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  roundedCorners?: boolean;
  titleBarStyle?: "default" | "hidden" | "hiddenInset";
  trafficLightPosition?: ShellPoint;
  acceptFirstMouse?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** "panel": a non-activating panel on macOS. */
  type?: "normal" | "panel";
  page?: ShellPageOptions;
}

export type ShellWindowEvents = {
  /** The window's page has finished loading its document (after each successful load). */
  "did-finish-load": [];
  close: [ShellPreventableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  restore: [];
  resize: [];
  move: [];
};

export type ShellAlwaysOnTopLevel = "normal" | "floating" | "pop-up-menu" | "screen-saver";

/** A window's page: the main process's side of what runs in it. */
export interface ShellWindowPage {
  isDestroyed(): boolean;
  /** False while the page's main frame is gone (during a reload, after a crash). */
  isMainFrameAlive(): boolean;
  isLoading(): boolean;
  getURL(): string;
  /** Pushes a message to the page's bridge; the listeners there get (event, ...values). */
  send(channel: string, ...values: unknown[]): void;
  /** Runs a script in the page and gives its (serialisable) result. */
  executeScript(code: string): Promise<unknown>;
  /** Pastes the clipboard's text into the page's focused element. */
  paste(): Promise<void>;
  focus(): void;
}

export interface ShellWindow extends ShellEventSource<ShellWindowEvents> {
  readonly id: number;
  readonly page: ShellWindowPage;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  show(): void;
  /** Shows the window without activating the application or taking focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  /** Asks the window to close; a "close" listener may refuse. */
  close(): void;
  /** Closes at once, without asking. */
  destroy(): void;
  minimize(): void;
  restore(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  getTitle(): string;
  setTitle(title: string): void;
  getBounds(): ShellRectangle;
  setBounds(bounds: Partial<ShellRectangle>, animate?: boolean): void;
  getSize(): [number, number];
  setSize(width: number, height: number, animate?: boolean): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  getMaximumSize(): [number, number];
  setMaximumSize(width: number, height: number): void;
  isResizable(): boolean;
  setResizable(resizable: boolean): void;
  isMaximizable(): boolean;
  setMaximizable(maximizable: boolean): void;
  isFullScreenable(): boolean;
  setFullScreenable(fullscreenable: boolean): void;
  center(): void;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(flag: boolean, level?: ShellAlwaysOnTopLevel): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  isIgnoringMouseEvents(): boolean;
  isFocusable(): boolean;
  setFocusable(focusable: boolean): void;
  /** The handle a native library receives for this window. */
  getNativeWindowHandle(): Buffer;
}

// ---------------------------------------------------------------------------------------------------
// Message channels (main side)

export interface ShellIpcEvent {
  /** The window whose page sent the message, or null when it is gone. */
  sender: ShellWindow | null;
  /** The address of the page that sent it. */
  senderUrl: string;
}

export type ShellIpcHandler = (event: ShellIpcEvent, ...args: unknown[]) => unknown;
export type ShellIpcListener = (event: ShellIpcEvent, ...args: unknown[]) => void;

export interface ShellIpc {
  /** The one handler of an invoke channel; registering a second one for the same channel fails. */
  handle(channel: string, handler: ShellIpcHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: ShellIpcListener): void;
  removeListener(channel: string, listener: ShellIpcListener): void;
  hasHandler(channel: string): boolean;
}

// ---------------------------------------------------------------------------------------------------
// The app scheme

export interface ShellSchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
  stream?: boolean;
  codeCache?: boolean;
}

export interface ShellCustomScheme {
  scheme: string;
  privileges: ShellSchemePrivileges;
}

/** A request on a custom scheme; `url` is the address exactly as it was asked for, not normalised. */
export interface ShellProtocolRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export type ShellProtocolHandler = (request: ShellProtocolRequest) => Response | Promise<Response>;

export interface ShellProtocol {
  /** Must run before the shell is ready. */
  registerSchemesAsPrivileged(schemes: ShellCustomScheme[]): void;
  handle(scheme: string, handler: ShellProtocolHandler): void;
  isProtocolHandled(scheme: string): boolean;
}

// ---------------------------------------------------------------------------------------------------
// Desktop services

/** An image on the clipboard as PNG bytes; no bytes is no image. */
export interface ShellClipboardImage {
  png: Uint8Array;
}

export interface ShellClipboardBookmark {
  title: string;
  url: string;
}

/** What one write puts on the clipboard at once; a part left out is not on it afterwards. */
export interface ShellClipboardRecord {
  text?: string;
  html?: string;
  rtf?: string;
  image?: ShellClipboardImage;
  /** The bookmark's title; its address travels as the record's text. */
  bookmark?: string;
}

/** Every read and write may throw: the system's pasteboard can refuse. */
export interface ShellClipboard {
  readText(): string;
  writeText(text: string): void;
  readHTML(): string;
  writeHTML(html: string): void;
  readRTF(): string;
  readImage(): ShellClipboardImage;
  readBookmark(): ShellClipboardBookmark;
  write(record: ShellClipboardRecord): void;
  clear(): void;
}

export interface ShellDisplay {
  id: number;
  bounds: ShellRectangle;
  workArea: ShellRectangle;
  scaleFactor: number;
}

export interface ShellScreen {
  getCursorScreenPoint(): ShellPoint;
  getPrimaryDisplay(): ShellDisplay;
  getAllDisplays(): ShellDisplay[];
  getDisplayNearestPoint(point: ShellPoint): ShellDisplay;
  getDisplayMatching(rectangle: ShellRectangle): ShellDisplay;
}

export type ShellPowerEvents = { resume: []; suspend: [] };

export type ShellPowerMonitor = ShellEventSource<ShellPowerEvents>;

export interface ShellMenuItem {
  label?: string;
  role?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: ShellMenuItem[];
  click?: () => void;
}

/** An image file for the menu bar; a template image is tinted by the system to suit the appearance. */
export interface ShellImage {
  path: string;
  template: boolean;
}

export type ShellTrayEvents = { click: []; "right-click": [] };

export interface ShellTray extends ShellEventSource<ShellTrayEvents> {
  setImage(image: ShellImage): void;
  setToolTip(toolTip: string): void;
  setTitle(title: string): void;
  setContextMenu(menu: ShellMenuItem[] | null): void;
  popUpContextMenu(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface ShellTrayState {
  image: ShellImage;
  toolTip: string;
  title: string;
  contextMenu: ShellMenuItem[] | null;
  destroyed: boolean;
}

export type ShellNativeThemeEvents = { updated: [] };

/** The system's appearance; "updated" follows every change. */
export interface ShellNativeTheme extends ShellEventSource<ShellNativeThemeEvents> {
  readonly shouldUseDarkColors: boolean;
}

export interface ShellMenu {
  setApplicationMenu(menu: ShellMenuItem[] | null): void;
  getApplicationMenu(): ShellMenuItem[] | null;
}

export type ShellDockBounceType = "critical" | "informational";

export interface ShellDock {
  /** Bounces the dock icon; gives an id for cancelBounce. */
  bounce(type?: ShellDockBounceType): number;
  cancelBounce(id: number): void;
  show(): Promise<void>;
  hide(): void;
  isVisible(): boolean;
  setIcon(image: string): void;
}

export interface ShellOpenDialogOptions {
  title?: string;
  /** The label of the confirming button. */
  buttonLabel?: string;
  defaultPath?: string;
  properties?: Array<"openFile" | "openDirectory" | "multiSelections" | "showHiddenFiles">;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface ShellOpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface ShellMessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface ShellMessageBoxResult {
  response: number;
}

export interface ShellDialog {
  showOpenDialog(window: ShellWindow | null, options: ShellOpenDialogOptions): Promise<ShellOpenDialogResult>;
  showMessageBox(window: ShellWindow | null, options: ShellMessageBoxOptions): Promise<ShellMessageBoxResult>;
}

// ---------------------------------------------------------------------------------------------------
// Auto-update

/** A release as the auto-update service reports it. */
export interface ShellUpdateInfo {
  version: string;
  releaseDate: string | null;
}

/** How far the download of a release has come. */
export interface ShellUpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface ShellUpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: ShellUpdateInfo;
}

export type ShellAutoUpdaterEvents = {
  "checking-for-update": [];
  "update-available": [ShellUpdateInfo];
  "update-not-available": [ShellUpdateInfo];
  "download-progress": [ShellUpdateProgress];
  "update-downloaded": [ShellUpdateInfo];
  error: [Error];
};

/**
 * The platform's auto-update service: it checks a release feed, downloads a newer release by itself and,
 * once one is downloaded, quits the application through its normal quit path and installs it.
 */
export interface ShellAutoUpdater extends ShellEventSource<ShellAutoUpdaterEvents> {
  /** The release channel the next check looks at ("latest" or "alpha"). */
  channel: string;
  /** When false, a release older than the running version is never offered. */
  allowDowngrade: boolean;
  /** Where the release feed is. */
  setFeedURL(url: string): void;
  removeAllListeners(event: keyof ShellAutoUpdaterEvents): void;
  /** Rejects when the check fails; an available release is then downloaded without being asked. */
  checkForUpdates(): Promise<ShellUpdateCheckResult>;
  /** Quits the application (before-quit-for-update, then the normal quit), installs, and starts it again when asked. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

// ---------------------------------------------------------------------------------------------------
// The shell

export interface DesktopShell {
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  readonly protocol: ShellProtocol;
  readonly clipboard: ShellClipboard;
  readonly screen: ShellScreen;
  readonly powerMonitor: ShellPowerMonitor;
  readonly menu: ShellMenu;
  readonly nativeTheme: ShellNativeTheme;
  readonly dock: ShellDock;
  readonly dialog: ShellDialog;
  readonly autoUpdater: ShellAutoUpdater;
  createWindow(options: ShellWindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  createTray(image: ShellImage): ShellTray;
  /** Opens a URL in the user's default browser. */
  openExternal(url: string): Promise<void>;
}
