/*
 * Checks the overlay window against an in-memory shell, so its creation options, bounds, focus and
 * page pushes can be read back without real windows. Each test calls `setup` for a fresh shell
 * with two displays and the cursor on the first, drives the overlay through its own methods, then
 * inspects the window behind it through `live`. Expected bounds are literal numbers worked out
 * from the display work areas, the 8-pixel margin and the window size, so changing any of these
 * means recomputing them.
 */
import { describe, expect, it } from "vitest";
import type { ShellDisplay, ShellPagePreload, ShellRectangle } from "../../platform/shell/desktop-shell";
import { createMemoryShell, type MemoryShell, type MemoryShellWindow } from "../../platform/shell/memory-shell";
import type { StandInScreen } from "../../platform/shell/shell-desktop-services";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { GLOBAL_DICTATION_IPC } from "../common/global-dictation-ipc";
import { GlobalDictationWindow } from "./global-dictation-window";

const newUserDataDir = useTempUserDataDirs();

const PRELOAD: ShellPagePreload = {
  globalName: "overlayTestBridge",
  create: () => ({}),
  script: { path: "unused-in-memory.js", libraryName: "unused", exportName: "create" },
};
const PAGE_URL = "app://zelvan-dictation/global-dictation.html";

/**
 * Derives the full bounds from the work area by adding a 25-pixel strip on top. Placement reads
 * only the work area: for the laptop the usable bottom is 25 + 875 = 900, which puts a 260-high
 * window at y = 900 - 260 - 8 = 632.
 */
function display(id: number, workArea: ShellRectangle): ShellDisplay {
  return { id, bounds: { ...workArea, y: workArea.y - 25, height: workArea.height + 25 }, workArea, scaleFactor: 2 };
}
const LAPTOP = display(1, { x: 0, y: 25, width: 1440, height: 875 });
const SIDE_SCREEN = display(2, { x: 1440, y: 0, width: 1920, height: 1080 });

function setup(): { shell: MemoryShell; overlay: GlobalDictationWindow; screen: StandInScreen } {
  const shell = createMemoryShell({ userDataPath: newUserDataDir(), displays: [LAPTOP, SIDE_SCREEN] });
  const screen = shell.screen as StandInScreen;
  // Puts the cursor inside the laptop's area, so tests that don't move it get their placement from
  // that display.
  screen.setCursorScreenPoint({ x: 700, y: 400 });
  return { shell, overlay: new GlobalDictationWindow({ shell, preload: PRELOAD, pageUrl: PAGE_URL }), screen };
}

/**
 * Looks the window up again at each call, because the overlay replaces a closed or destroyed one.
 * The cast opens up the members only the in-memory window has, such as its options and loaded
 * addresses.
 */
const live = (overlay: GlobalDictationWindow): MemoryShellWindow => {
  const window = overlay.getWindow();
  if (!window) throw new Error("no overlay window");
  return window as MemoryShellWindow;
};

describe("GlobalDictationWindow", () => {
  it("creates the panel on the first show, sized and placed before it is visible, and leaves the focus where it was", () => {
    const { shell, overlay } = setup();
    const main = shell.createWindow({ width: 1000, height: 700 });
    main.show();
    expect(overlay.getWindow()).toBeNull();

    const seenAtShow: ShellRectangle[] = [];
    const created = shell.createWindow.bind(shell);
    // Wraps creation so the listener is attached before the overlay can show the window. Reading
    // the bounds inside the event proves they were set earlier; reading them afterwards could not
    // tell the order. The main window was made before the wrapper, so it adds no entry.
    shell.createWindow = (options) => {
      const window = created(options);
      window.on("show", () => seenAtShow.push(window.getBounds()));
      return window;
    };
    overlay.showInactive();

    const window = live(overlay);
    expect(window.options).toMatchObject({
      width: 480,
      height: 260,
      type: "panel",
      frame: false,
      alwaysOnTop: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      skipTaskbar: true,
      show: false,
      transparent: true,
      hasShadow: false,
      acceptFirstMouse: true,
      focusable: false,
      page: { preload: PRELOAD, backgroundThrottling: false, webSecurity: true },
    });
    expect(window.loadedUrls).toEqual([PAGE_URL]);
    expect(seenAtShow).toEqual([{ x: 480, y: 632, width: 480, height: 260 }]);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocusable()).toBe(false);
    expect(main.isFocused()).toBe(true);
    expect(shell.getFocusedWindow()).toBe(main);
  });

  // Centred on the laptop, x = (1440 - 480) / 2 = 480; pinned, x = 1440 - 480 - 8 = 952. Below the
  // anchor, x = 100 + (1000 - 480) / 2 = 360 and y = 100 + 700 + 8 = 808, which reaches past the
  // work area's bottom because placement does not clamp.
  it.each([
    { name: "bottom centre of the cursor's display", size: undefined, anchor: null, pinned: false, expected: { x: 480, y: 632, width: 480, height: 260 } },
    { name: "bottom-right corner when pinned", size: undefined, anchor: null, pinned: true, expected: { x: 952, y: 632, width: 480, height: 260 } },
    {
      name: "centred below the main window during onboarding",
      size: undefined,
      anchor: { x: 100, y: 100, width: 1000, height: 700 },
      pinned: false,
      expected: { x: 360, y: 808, width: 480, height: 260 },
    },
    {
      name: "the pin wins over an anchor",
      size: { width: 760, height: 560 },
      anchor: { x: 100, y: 100, width: 1000, height: 700 },
      pinned: true,
      expected: { x: 672, y: 332, width: 760, height: 560 },
    },
  ])("places a show at the $name", ({ size, anchor, pinned, expected }) => {
    const { overlay } = setup();
    // No window exists yet, so this only flips the flag, which the following show then reads.
    if (pinned) overlay.toggleCornerPinned();
    const anchorWindow = anchor ? { isDestroyed: () => false, getBounds: () => anchor } : null;
    overlay.showInactive(size, { anchorWindow });
    expect(live(overlay).getBounds()).toEqual(expected);
  });

  it("ignores a destroyed anchor and follows the cursor to another display", () => {
    const { overlay, screen } = setup();
    screen.setCursorScreenPoint({ x: 2000, y: 500 });
    overlay.showInactive(null, { anchorWindow: { isDestroyed: () => true, getBounds: () => ({ x: 0, y: 0, width: 10, height: 10 }) } });
    // The side screen's centre is 1440 + (1920 - 480) / 2 = 2160. Had the destroyed anchor
    // counted, its 10 by 10 bounds would have given x = -235 and y = 18.
    expect(live(overlay).getBounds()).toEqual({ x: 1440 + 720, y: 1080 - 260 - 8, width: 480, height: 260 });
  });

  it("pins the open menu to the corner, and a hide unpins it so the next show sits below the anchor again", () => {
    const { overlay } = setup();
    const anchorWindow = { isDestroyed: () => false, getBounds: () => ({ x: 100, y: 100, width: 1000, height: 700 }) };
    overlay.showInactive({ width: 760, height: 560 }, { anchorWindow });
    expect(overlay.toggleCornerPinned()).toBe(true);
    expect(live(overlay).getBounds()).toEqual({ x: 672, y: 332, width: 760, height: 560 });
    expect(overlay.toggleCornerPinned()).toBe(false);
    // Unpinned by the toggle, the window goes to the bottom centre: the toggle passes no anchor.
    expect(live(overlay).getBounds()).toEqual({ x: 340, y: 332, width: 760, height: 560 });
    overlay.toggleCornerPinned();
    overlay.hide();
    expect(live(overlay).isVisible()).toBe(false);
    // A null size returns to the default 480 by 260; the earlier 760 by 560 is not remembered
    // across shows.
    overlay.showInactive(null, { anchorWindow });
    expect(live(overlay).getBounds()).toEqual({ x: 360, y: 808, width: 480, height: 260 });
  });

  it("flips the pin without a window, and hides, focuses and places nothing then", () => {
    const { overlay } = setup();
    expect(overlay.toggleCornerPinned()).toBe(true);
    overlay.hide();
    overlay.setKeyboardFocus(true);
    expect(overlay.getWindow()).toBeNull();
    expect(overlay.isVisible()).toBe(false);
    overlay.showInactive();
    // x = 952 is the pinned position: without a window, `hide` returns before it clears the pin,
    // so the flag survives until this show.
    expect(live(overlay).getBounds()).toEqual({ x: 952, y: 632, width: 480, height: 260 });
  });

  // The literal types from `as const` let `show` index the overlay's methods.
  it.each([
    { show: "showInactive", focusable: false, focused: false },
    { show: "showInteractiveInactive", focusable: true, focused: false },
    { show: "showFocusable", focusable: true, focused: true },
  ] as const)("$show leaves the window focusable: $focusable, focused: $focused", ({ show, focusable, focused }) => {
    const { overlay } = setup();
    overlay[show]();
    expect(live(overlay).isFocusable()).toBe(focusable);
    expect(live(overlay).isFocused()).toBe(focused);
  });

  it("grants the keyboard once the page has the focus, and a drop right after voids the grant", () => {
    const { overlay } = setup();
    overlay.showInactive();
    const window = live(overlay);
    window.page.mainFrameAlive = true;
    // The window was shown without focus, so the grant runs from the focus event this call causes.
    overlay.setKeyboardFocus(true);
    expect(window.isFocusable()).toBe(true);
    expect(window.page.focused).toBe(true);
    expect(window.page.pushes.map((push) => push.channel)).toEqual([GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY]);

    // A window that cannot take the focus yet: the grant waits for its next focus event.
    overlay.setKeyboardFocus(false);
    expect(window.isFocusable()).toBe(false);
    const pushesBefore = window.page.pushes.length;
    window.setFocusable(false);
    const focus = window.focus.bind(window);
    // With focusing disabled, the next grant stays parked on its one-time focus listener.
    window.focus = () => undefined;
    overlay.setKeyboardFocus(true);
    // Raises the request counter from 3 to 4, so the parked grant, which captured 3, does nothing
    // when it runs.
    overlay.setKeyboardFocus(false);
    window.focus = focus;
    // The drop made the window unfocusable, so this must come before the real focus call that
    // fires the parked listener.
    window.setFocusable(true);
    window.focus();
    expect(window.page.pushes).toHaveLength(pushesBefore);
    overlay.setKeyboardFocus(false);
    expect(window.isFocusable()).toBe(false);
  });

  it("forgets a closed or destroyed window and makes a new one at the next show", () => {
    const { overlay } = setup();
    overlay.showInactive();
    const first = live(overlay);
    first.close();
    expect(overlay.getWindow()).toBeNull();
    overlay.showInactive();
    const second = live(overlay);
    expect(second).not.toBe(first);
    // Disposing is not final: the overlay drops its reference and destroys the window, and the
    // show below creates another.
    overlay.dispose();
    expect(second.isDestroyed()).toBe(true);
    expect(overlay.isVisible()).toBe(false);
    overlay.showInteractiveInactive();
    expect(live(overlay)).not.toBe(second);
    expect(overlay.isVisible()).toBe(true);
  });

  it("ignores a page that fails to load", async () => {
    const { shell, overlay } = setup();
    shell.protocol.handle("app", () => new Response("gone", { status: 500 }));
    overlay.showInactive();
    await live(overlay).lastLoad;
    // Showing does not wait for the page to load, so visibility does not depend on the outcome.
    expect(overlay.isVisible()).toBe(true);
  });
});
