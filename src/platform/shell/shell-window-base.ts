/**
 * The window record both shells share: geometry with its size limits, visibility, focus, the flags a
 * desktop window has, and the close sequence with its preventable "close" event. A shell's window adds
 * its page and applies the changes to whatever renders it.
 */
import type { Logger } from "../../core/common/logger";
import type {
  ShellAlwaysOnTopLevel,
  ShellRectangle,
  ShellScreen,
  ShellWindow,
  ShellWindowEvents,
  ShellWindowOptions,
  ShellWindowPage,
} from "./desktop-shell";
import { ShellEventEmitter, createPreventableEvent } from "./shell-events";

/**
 * Each callback runs after the window has updated its own flags. Focus and blur reach the host
 * before the window emits its event, but onWindowClosed comes last, after "closed" was emitted and
 * the listeners were dropped.
 */
export interface ShellWindowHost {
  screen: ShellScreen;
  logger: Logger;
  /** The shell tracks which window has focus: one at a time. */
  onWindowFocused(window: BaseShellWindow): void;
  onWindowBlurred(window: BaseShellWindow): void;
  onWindowClosed(window: BaseShellWindow): void;
}

/** 0 stands for "no limit", as desktop shells take it. */
function clampToLimits(value: number, min: number, max: number): number {
  // The maximum is applied last, so it wins over a larger minimum: value 500 with min 800 and max
  // 600 gives 600, and with max 0 it gives 800.
  const lower = Math.max(value, min);
  return max > 0 ? Math.min(lower, max) : lower;
}

export abstract class BaseShellWindow extends ShellEventEmitter<ShellWindowEvents> implements ShellWindow {
  abstract readonly page: ShellWindowPage;
  readonly options: ShellWindowOptions;
  protected readonly host: ShellWindowHost;
  /**
   * Replaced as a whole and handed out only as copies, so a caller that edits a returned rectangle
   * cannot move the window behind the events' back.
   */
  private bounds: ShellRectangle;
  private minSize: [number, number];
  private maxSize: [number, number];
  private title: string;
  private resizable: boolean;
  private maximizable: boolean;
  private fullscreenable: boolean;
  private focusable: boolean;
  private alwaysOnTop: boolean;
  private alwaysOnTopLevel: ShellAlwaysOnTopLevel = "normal";
  private ignoringMouse = false;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;

  constructor(
    readonly id: number,
    options: ShellWindowOptions,
    host: ShellWindowHost,
  ) {
    // The callback reads the constructor's parameters because the fields are not set until the
    // base constructor has returned.
    super((error, event) => host.logger.warn("window event listener failed", { event, error, windowId: id }));
    this.options = options;
    this.host = host;
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const width = clampToLimits(options.width, this.minSize[0], this.maxSize[0]);
    const height = clampToLimits(options.height, this.minSize[1], this.maxSize[1]);
    const workArea = host.screen.getPrimaryDisplay().workArea;
    // Each missing coordinate is centred on its own: a width of 801 in a work area 1920 wide
    // starting at 0 gives x = floor(1119 / 2) = 559. No apply method is called here, since a
    // subclass's own fields are not initialised until this constructor returns.
    this.bounds = {
      x: options.x ?? workArea.x + Math.floor((workArea.width - width) / 2),
      y: options.y ?? workArea.y + Math.floor((workArea.height - height) / 2),
      width,
      height,
    };
    this.title = options.title ?? "";
    this.resizable = options.resizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.fullscreenable = options.fullscreenable ?? true;
    this.focusable = options.focusable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
  }

  /** The renderer behind the window follows a change of its size or place. */
  protected abstract applyBounds(bounds: ShellRectangle): void;
  /** The renderer behind the window follows a change of visibility. */
  protected abstract applyVisibility(visible: boolean): void;
  /** The renderer's page takes the keyboard focus. */
  protected abstract applyFocus(): void;
  /** Releases the renderer behind the window. */
  protected abstract releasePage(): void;
  /** Loads the address into the page; fails when the page cannot show it. */
  protected abstract load(url: string): Promise<void>;

  /** The last load, settled either way: for tools and tests that wait for the page. */
  lastLoad: Promise<void> = Promise.resolve();

  loadURL(url: string): Promise<void> {
    // The window can be destroyed while its page is loading; the load then still resolves, but
    // without an event.
    const load = this.load(url).then(() => {
      if (!this.destroyed) this.emit("did-finish-load");
    });
    // Waiters on this copy never see a rejection, while the caller gets the original promise and
    // has to handle a failed load itself.
    this.lastLoad = load.catch(() => undefined);
    return load;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  show(): void {
    if (this.destroyed) return;
    this.reveal();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.reveal();
  }

  /**
   * Shared by show and showInactive. The visible flag stays true while a window is minimized, so
   * both flags decide whether it was hidden. Bringing a minimized window back this way emits
   * "show", not "restore", and revealing one already on screen does nothing.
   */
  private reveal(): void {
    const wasHidden = !this.visible || this.minimized;
    this.visible = true;
    this.minimized = false;
    if (!wasHidden) return;
    this.applyVisibility(true);
    this.emit("show");
  }

  /**
   * The minimized flag is left alone, so a window hidden while minimized can still come back
   * through restore.
   */
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.applyVisibility(false);
    this.blur();
    this.emit("hide");
  }

  focus(): void {
    if (this.destroyed || !this.focusable || this.focused) return;
    // Set before the renderer and the host are told, so a focus call that comes back from either
    // of them ends at the guard above.
    this.focused = true;
    this.applyFocus();
    this.host.onWindowFocused(this);
    this.emit("focus");
  }

  blur(): void {
    if (this.destroyed || !this.focused) return;
    this.focused = false;
    this.host.onWindowBlurred(this);
    this.emit("blur");
  }

  close(): void {
    if (this.destroyed) return;
    // The verdict is read as soon as emit returns, so a listener has to prevent the close
    // synchronously; a later call has no effect. A listener may also destroy the window itself,
    // because destroy does nothing the second time.
    const event = createPreventableEvent();
    this.emit("close", event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /**
   * Ends the window without asking: no "close" event is emitted, so listeners cannot prevent it.
   * Calling it again is harmless.
   */
  destroy(): void {
    if (this.destroyed) return;
    // Has to come before the destroyed flag is set, because blur ignores a destroyed window and
    // the host would then never hear that the focus is gone.
    this.blur();
    // Set before the page is released, so that a release which reports the page as gone does not
    // run this sequence again.
    this.destroyed = true;
    this.visible = false;
    try {
      this.releasePage();
    } catch (error) {
      // A failed release is only logged, so the listeners and the host still learn that the window
      // is closed.
      this.host.logger.warn("window page release failed", { error, windowId: this.id });
    }
    // The listeners are removed only after this event, or nobody would hear it.
    this.emit("closed");
    this.removeAllListeners();
    this.host.onWindowClosed(this);
  }

  /** The page went away underneath the window (the browser closed it): the window is gone too. */
  protected markGoneFromOutside(): void {
    this.destroy();
  }

  /**
   * Leaves the visible flag as it was; isVisible reports false because it looks at both flags.
   */
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.applyVisibility(false);
    this.blur();
    this.emit("minimize");
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    // Restoring also shows a window that was hidden before or during its minimizing. It does not
    // take the focus; that needs a separate focus call.
    this.visible = true;
    this.applyVisibility(true);
    this.emit("restore");
  }

  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getBounds(): ShellRectangle {
    return { ...this.bounds };
  }

  /**
   * Missing fields keep their current values. Values are rounded first and sizes then clamped: a
   * width of 250.6 with a minimum of 300 becomes 251, then 300. Clamping leaves x and y alone, so
   * the top-left corner stays in place.
   */
  setBounds(bounds: Partial<ShellRectangle>, _animate?: boolean): void {
    if (this.destroyed) return;
    const next: ShellRectangle = {
      x: Math.round(bounds.x ?? this.bounds.x),
      y: Math.round(bounds.y ?? this.bounds.y),
      width: clampToLimits(Math.round(bounds.width ?? this.bounds.width), this.minSize[0], this.maxSize[0]),
      height: clampToLimits(Math.round(bounds.height ?? this.bounds.height), this.minSize[1], this.maxSize[1]),
    };
    // Compared before the bounds are replaced. The renderer gets one call for both kinds of
    // change, then "resize" is emitted before "move"; if nothing differs, neither happens.
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved || resized) this.applyBounds(this.getBounds());
    if (resized) this.emit("resize");
    if (moved) this.emit("move");
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number, animate?: boolean): void {
    this.setBounds({ width, height }, animate);
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    // An empty change runs the current size through the new limits: a window 300 wide with a new
    // minimum of 400 grows to 400 and emits "resize".
    this.setBounds({});
  }

  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize = [width, height];
    // Shrinks a window that is now too large. Passing 0 lifts the limit but does not bring an
    // earlier size back.
    this.setBounds({});
  }

  isResizable(): boolean {
    return this.resizable;
  }

  /**
   * Only the flag is recorded here; setBounds does not consult it, so code can still resize the
   * window.
   */
  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  isMaximizable(): boolean {
    return this.maximizable;
  }

  setMaximizable(maximizable: boolean): void {
    this.maximizable = maximizable;
  }

  isFullScreenable(): boolean {
    return this.fullscreenable;
  }

  setFullScreenable(fullscreenable: boolean): void {
    this.fullscreenable = fullscreenable;
  }

  center(): void {
    // Uses the display matching the window's current bounds, not the primary one as the
    // constructor does. With a work area at x 1920 and 1280 wide, a window 800 wide goes to 1920 +
    // 240 = 2160.
    const workArea = this.host.screen.getDisplayMatching(this.bounds).workArea;
    this.setBounds({
      x: workArea.x + Math.floor((workArea.width - this.bounds.width) / 2),
      y: workArea.y + Math.floor((workArea.height - this.bounds.height) / 2),
    });
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  getAlwaysOnTopLevel(): ShellAlwaysOnTopLevel {
    return this.alwaysOnTopLevel;
  }

  setAlwaysOnTop(flag: boolean, level: ShellAlwaysOnTopLevel = "floating"): void {
    this.alwaysOnTop = flag;
    // Turning the flag off resets the level to "normal" whatever level was passed; turning it on
    // without a level gives "floating".
    this.alwaysOnTopLevel = flag ? level : "normal";
  }

  setIgnoreMouseEvents(ignore: boolean, _options?: { forward?: boolean }): void {
    this.ignoringMouse = ignore;
  }

  isIgnoringMouseEvents(): boolean {
    return this.ignoringMouse;
  }

  isFocusable(): boolean {
    return this.focusable;
  }

  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
    // A window that can no longer take the focus must not keep it. Turning the flag back on does
    // not focus the window.
    if (!focusable) this.blur();
  }

  /**
   * The handle is the window's id as eight little-endian bytes, not a pointer from the system: id
   * 5 gives 05 followed by seven zero bytes. A negative or fractional id throws.
   */
  getNativeWindowHandle(): Buffer {
    const handle = Buffer.alloc(8);
    handle.writeBigUInt64LE(BigInt(this.id));
    return handle;
  }
}
