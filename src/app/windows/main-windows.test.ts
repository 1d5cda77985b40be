import { describe, expect, it, vi } from "vitest";
import { createPlatformIdentity, type PlatformIdentity } from "../../platform/os/platform-identity";
import { WindowChromeLibraryStandIn, type WindowChromeLibraryLoader } from "../../platform/os/window-chrome-library";
import { createMemoryShell, type MemoryShellWindow } from "../../platform/shell/memory-shell";
import { createRecordingLogger } from "../../testing/recording-logger";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  MainWindows,
  computeLocalDictationWindowOptions,
  resizeLocalDictationWindowToMain,
  resizeLocalDictationWindowToOnboarding,
  resolveMacosWindowChromeLibraryPath,
  sendToLocalDictationWindow,
  shouldResizeToMainWindow,
  shouldResizeToOnboardingWindow,
} from "./main-windows";
import { createPagePreload } from "./page-preload";
import { createProcessState, getMainWindow, peekMainWindow } from "../startup/process-state";

const newUserDataDir = useTempUserDataDirs();

/**
 * Builds a new shell and process state on each call, so windows and flags don't carry over between
 * tests. With no platform given, the identity takes the macOS paths, which the tests on inset
 * title bars and hiding on close depend on.
 */
function setup(options: { platform?: PlatformIdentity; windowChrome?: WindowChromeLibraryLoader; devServerUrl?: string } = {}) {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  const state = createProcessState();
  const windowChrome = options.windowChrome ?? new WindowChromeLibraryStandIn();
  const logger = createRecordingLogger();
  const windows = new MainWindows({
    shell,
    platform: options.platform ?? createPlatformIdentity(),
    state,
    preload: createPagePreload("unused-in-memory.js"),
    windowChrome,
    windowChromeLibraryPath: "resources/native/macos-window-chrome.node",
    devServerUrl: options.devServerUrl ?? null,
    logger,
  });
  return { shell, state, windows, windowChrome, logger };
}

describe("main window", () => {
  it("is created hidden at the onboarding size, with its title, chrome and fixed geometry", () => {
    const { windows, windowChrome, state } = setup();
    // The cast reaches members that only the in-memory window offers, such as its creation options
    // and loaded addresses.
    const window = windows.createLocalDictationMainWindow({ onboardingPending: true }) as MemoryShellWindow;
    expect(window.isVisible()).toBe(false);
    expect(window.getTitle()).toBe("Zelvan Dictation");
    expect(window.getSize()).toEqual([480, 560]);
    // Minimum and maximum both equal the size, which fixes the geometry along with the resizable
    // flag.
    expect(window.getMinimumSize()).toEqual([480, 560]);
    expect(window.getMaximumSize()).toEqual([480, 560]);
    expect(window.isResizable()).toBe(false);
    expect(window.options).toMatchObject({
      titleBarStyle: "hiddenInset",
      trafficLightPosition: { x: 19, y: 18 },
      backgroundColor: "#ffffff",
      acceptFirstMouse: true,
      maximizable: false,
      fullscreenable: false,
    });
    // No waiting is needed: the address is already recorded when creation returns, even though the
    // outcome of the load arrives later.
    expect(window.loadedUrls).toEqual(["app://zelvan-dictation/index.html"]);
    expect(state.localDictationMainWindow).toBe(window);
    // Exactly one call is expected, carrying this window's own native handle.
    expect((windowChrome as WindowChromeLibraryStandIn).calls).toEqual([
      { libraryPath: "resources/native/macos-window-chrome.node", nativeWindowHandle: window.getNativeWindowHandle() },
    ]);
  });

  it("takes the main size when onboarding is done, and elsewhere a hidden title bar and no native chrome", () => {
    const windowChrome = new WindowChromeLibraryStandIn();
    // The loader is created in the test and passed in, so its calls can be read without a cast.
    const { windows } = setup({ platform: createPlatformIdentity({ platform: "win32", arch: "x64" }), windowChrome });
    const window = windows.createLocalDictationMainWindow({ onboardingPending: false }) as MemoryShellWindow;
    expect(window.getSize()).toEqual([1080, 720]);
    expect(window.options.titleBarStyle).toBe("hidden");
    expect(windowChrome.calls).toEqual([]);
    // Computes the options directly with the default identity, which shows that the main size and
    // its maximum don't depend on the Windows identity used above.
    expect(computeLocalDictationWindowOptions({ onboardingPending: false }, createPlatformIdentity())).toMatchObject({
      width: 1080,
      height: 720,
      maxWidth: 1080,
      maxHeight: 720,
    });
  });

  it("returns an existing window unchanged, whatever onboarding asks", () => {
    const { windows } = setup();
    const first = windows.createLocalDictationMainWindow({ onboardingPending: false });
    // The second call asks for onboarding, yet the first window keeps 1080 by 720: the option
    // counts only when a window is really created.
    expect(windows.createLocalDictationMainWindow({ onboardingPending: true })).toBe(first);
    expect(first.getSize()).toEqual([1080, 720]);
  });

  it("fails its creation when the native window chrome cannot be loaded", () => {
    // Throws as a missing or broken native library would.
    const failing: WindowChromeLibraryLoader = {
      load: () => {
        throw new Error("dlopen failed");
      },
    };
    const { windows, shell, state } = setup({ windowChrome: failing });
    expect(() => windows.createLocalDictationMainWindow()).toThrow("dlopen failed");
    // A failed creation must leave nothing behind, neither a window in the shell nor a reference
    // in the process state.
    expect(shell.getAllWindows()).toEqual([]);
    expect(state.localDictationMainWindow).toBeNull();
  });

  it("hides instead of closing on macOS unless the application is quitting", () => {
    const { windows, state } = setup();
    const window = windows.showLocalDictationWindow();
    // The close is turned into a hide, so the window object and its loaded page survive for the
    // next show.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // Shown again, it is the same window with its page.
    expect(windows.showLocalDictationWindow()).toBe(window);
    // The flag is read when the close happens, so setting it after the window was created still
    // lets this close through.
    state.localDictationIsQuitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    // The reference is dropped once the window is destroyed; otherwise a later show would be
    // handed a dead window.
    expect(state.localDictationMainWindow).toBeNull();
  });

  it("closes for real on other platforms", () => {
    const { windows, state } = setup({ platform: createPlatformIdentity({ platform: "linux", arch: "x64" }) });
    const window = windows.showLocalDictationWindow();
    // The quitting flag is still false here, so the platform alone decides that this close
    // destroys the window.
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(state.localDictationMainWindow).toBeNull();
  });

  it("is shown restored and focused; a new one shown this way has the main size", () => {
    const { windows } = setup();
    const window = windows.showLocalDictationWindow();
    // Showing creates the window when there is none, and no onboarding option is passed on this
    // path.
    expect(window.getSize()).toEqual([1080, 720]);
    // Minimizing first makes the next show prove that it restores the window as well as focusing
    // it.
    window.minimize();
    expect(windows.showLocalDictationWindow()).toBe(window);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
  });

  it("logs a failed page load and stays open", async () => {
    const { windows, shell, logger } = setup();
    // The handler has to be in place before the window is created, because creation starts the
    // page load at once.
    shell.protocol.handle("app", () => new Response("Not found", { status: 404 }));
    const window = windows.createLocalDictationMainWindow();
    // The load fails asynchronously, so the warning exists only after the pending promises have
    // settled.
    await flushPromises();
    // The fields are compared as a whole, so logging a further value, such as the address, would
    // fail this check.
    expect(logger.entries).toContainEqual({
      level: "warn",
      message: "local-dictation:main-window-load-url-failed",
      fields: { errorCode: null, errorName: "Error" },
    });
    expect(window.isDestroyed()).toBe(false);
  });

  it("loads from a development page server when one is given", () => {
    const { windows } = setup({ devServerUrl: "http://127.0.0.1:5173/" });
    const main = windows.createLocalDictationMainWindow() as MemoryShellWindow;
    const debug = windows.createLocalDictationDebugWindow() as MemoryShellWindow;
    expect(main.loadedUrls).toEqual(["http://127.0.0.1:5173/"]);
    // The debug window loads the same page as the main one and is told apart only by the route
    // after "#".
    expect(debug.loadedUrls).toEqual(["http://127.0.0.1:5173/#/debug-overrides"]);
  });
});

describe("main window accessors", () => {
  it("peek never creates or shows; get shows and focuses; without accessors get fails", () => {
    const { windows, state } = setup();
    // This has to come before the accessors are installed, since the state starts without them.
    expect(() => getMainWindow(state)).toThrow("Local dictation main window accessors are not configured.");
    windows.installMainWindowAccessors();
    expect(peekMainWindow(state)).toBeNull();
    const hidden = windows.createLocalDictationMainWindow();
    // Peeking returns the hidden window as it is; the next line confirms that it stayed hidden.
    expect(peekMainWindow(state)).toBe(hidden);
    expect(hidden.isVisible()).toBe(false);
    // Getting has a side effect: the same window comes back, now visible and focused.
    expect(getMainWindow(state)).toBe(hidden);
    expect(hidden.isVisible()).toBe(true);
    expect(hidden.isFocused()).toBe(true);
  });
});

describe("debug window", () => {
  it("is created hidden with its geometry and route, reused while open, and destroyed when closed", () => {
    const { windows, state, windowChrome } = setup();
    const window = windows.createLocalDictationDebugWindow() as MemoryShellWindow;
    expect(window.getTitle()).toBe("Zelvan Dictation Debug Overrides");
    expect(window.getSize()).toEqual([760, 720]);
    expect(window.getMinimumSize()).toEqual([620, 560]);
    // Unlike the main window, this one can be resized, and its minimum of 620 by 560 lies below
    // its starting size.
    expect(window.isResizable()).toBe(true);
    expect(window.options).toMatchObject({ titleBarStyle: "hidden", trafficLightPosition: { x: 16, y: 14 } });
    expect(window.loadedUrls).toEqual(["app://zelvan-dictation/index.html#/debug-overrides"]);
    expect(windows.showLocalDictationDebugWindow()).toBe(window);
    expect(window.isFocused()).toBe(true);
    // Even under the macOS identity the debug window never asks for the native chrome.
    expect((windowChrome as WindowChromeLibraryStandIn).calls).toEqual([]);
    window.close();
    expect(window.isDestroyed()).toBe(true);
    // Closing destroys it without the quitting flag being set, and the cleared reference makes the
    // next creation build a new window.
    expect(state.localDictationDebugWindow).toBeNull();
    expect(windows.createLocalDictationDebugWindow()).not.toBe(window);
  });
});

describe("resizing between onboarding and main sizes", () => {
  // The minimum may never exceed the maximum, even between two calls. Growing from 480 to 1080
  // raises the maximum first, because a minimum of 1080 would pass the old maximum of 480.
  // Shrinking lowers the minimum first, because a maximum of 480 would fall below the old minimum
  // of 1080.
  it.each([
    ["grows", resizeLocalDictationWindowToMain, 480, 560, ["setMaximumSize", "setMinimumSize"], [1080, 720]],
    ["shrinks", resizeLocalDictationWindowToOnboarding, 1080, 720, ["setMinimumSize", "setMaximumSize"], [480, 560]],
  ] as const)("%s, moving the limits in an order that keeps the minimum within the maximum", (_case, resize, w, h, order, size) => {
    const { shell } = setup();
    // Made through the shell directly, with both limits pinned to the starting size, so each
    // resize has to move them before the new size fits.
    const window = shell.createWindow({ width: w, height: h, minWidth: w, minHeight: h, maxWidth: w, maxHeight: h, resizable: false });
    const calls: string[] = [];
    for (const method of ["setMinimumSize", "setMaximumSize"] as const) {
      // The original is bound before the spy replaces it; looked up later, the name would lead
      // back to the spy and recurse.
      const original = window[method].bind(window);
      vi.spyOn(window, method).mockImplementation((width, height) => {
        calls.push(method);
        // Checked inside the spy so that every call must already carry the target width, with no
        // intermediate limit on the way.
        expect(width).toBe(size[0]);
        original(width, height);
      });
    }
    resize(window);
    // Comparing the whole list also proves that each limit is set exactly once.
    expect(calls).toEqual(order);
    expect(window.getSize()).toEqual(size);
    expect(window.getMinimumSize()).toEqual(size);
    expect(window.getMaximumSize()).toEqual(size);
    expect(window.isResizable()).toBe(false);
    expect(window.isMaximizable()).toBe(false);
    expect(window.isFullScreenable()).toBe(false);
    const { x, y } = window.getBounds();
    // The window is centred in an area 1440 wide and 875 high that starts 25 from the top, with
    // halves rounded down. At 1080 by 720 that gives x 180 and y 25 + 77 = 102; at 480 by 560 it
    // gives x 480 and y 25 + 157 = 182.
    expect({ x, y }).toEqual({ x: Math.floor((1440 - size[0]) / 2), y: 25 + Math.floor((875 - size[1]) / 2) });
  });

  it("resizes to main when onboarding completes and back when it is reset", () => {
    expect(shouldResizeToMainWindow({ onboardingCompletedAt: null }, { onboardingCompletedAt: 5 })).toBe(true);
    // Only the step from null to a value counts as completion, so a changed completion time must
    // not resize the window again.
    expect(shouldResizeToMainWindow({ onboardingCompletedAt: 5 }, { onboardingCompletedAt: 6 })).toBe(false);
    expect(shouldResizeToOnboardingWindow({ onboardingCompletedAt: 5 }, { onboardingCompletedAt: null })).toBe(true);
    expect(shouldResizeToOnboardingWindow({ onboardingCompletedAt: null }, { onboardingCompletedAt: null })).toBe(false);
  });
});

describe("safe push", () => {
  it("hands the push to a live page and answers false for a destroyed window, a lost frame or a failing hand-over", async () => {
    const { windows } = setup();
    const window = windows.createLocalDictationMainWindow() as MemoryShellWindow;
    // Lets the page load started by the creation settle before anything is pushed.
    await flushPromises();
    expect(sendToLocalDictationWindow(window, "test:push", 1)).toBe(true);
    expect(window.page.pushes).toEqual([{ channel: "test:push", values: [1] }]);
    // A function can't be cloned for the page, so the hand-over fails; the caller gets false
    // instead of an exception.
    expect(sendToLocalDictationWindow(window, "test:push", () => "not cloneable")).toBe(false);
    // The window still exists at this point but its page has lost its frame, a case that a check
    // for destruction alone would miss.
    window.page.loseMainFrame();
    expect(sendToLocalDictationWindow(window, "test:push", 2)).toBe(false);
    window.destroy();
    expect(sendToLocalDictationWindow(window, "test:push", 3)).toBe(false);
    // Null is accepted, so callers can pass the state's window reference without testing it first.
    expect(sendToLocalDictationWindow(null, "test:push", 4)).toBe(false);
  });
});

describe("native window chrome location", () => {
  it("is under the resources folder when packaged and under the application root otherwise", () => {
    // Both roots are given in each call, so the result shows which one was chosen: the packaged
    // path adds "native" to the resources path, while the other adds "resources/native" to the
    // application root.
    expect(resolveMacosWindowChromeLibraryPath({ isPackaged: true, resourcesPath: "/R", appRoot: "/A" })).toBe(
      "/R/native/macos-window-chrome.node",
    );
    expect(resolveMacosWindowChromeLibraryPath({ isPackaged: false, resourcesPath: "/R", appRoot: "/A" })).toBe(
      "/A/resources/native/macos-window-chrome.node",
    );
  });
});
