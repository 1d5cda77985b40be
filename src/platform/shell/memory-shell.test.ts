/*
 * Exercises the in-process shell through its public surface: quitting and the single-instance
 * lock, window geometry, focus and page loads, then menu items, tray and appearance. Each test
 * builds its own shell on a fresh user-data folder, so locks and state do not carry over between
 * tests. The end of a process is read from getExit or a recorded exit code, as the shell only
 * records it by default. Quitting finishes asynchronously, so tests flush pending work before they
 * read the exit.
 */
import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createMemoryShell } from "./memory-shell";

const newUserDataDir = useTempUserDataDirs();

describe("memory shell lifecycle", () => {
  it("quits in order: before-quit, windows closed, will-quit, quit, exit 0", async () => {
    const exits: number[] = [];
    const shell = createMemoryShell({ userDataPath: newUserDataDir(), exitProcess: (code) => exits.push(code) });
    await shell.app.whenReady();
    const order: string[] = [];
    const window = shell.createWindow({ width: 100, height: 100 });
    window.on("closed", () => order.push("closed"));
    shell.app.on("before-quit", () => order.push("before-quit"));
    shell.app.on("will-quit", () => order.push("will-quit"));
    shell.app.on("quit", () => order.push("quit"));
    // This listener is registered to prove a negative: the expected order lacks its entry, because
    // windows closed by a quit already under way do not announce it.
    shell.app.on("window-all-closed", () => order.push("window-all-closed"));
    shell.app.quit();
    await flushPromises();
    expect(order).toEqual(["before-quit", "closed", "will-quit", "quit"]);
    expect(exits).toEqual([0]);
  });

  it("stops the quit when before-quit is prevented or a window refuses to close", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    const window = shell.createWindow({ width: 100, height: 100 });
    const preventOnce = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    // Registered with once, so it stops only the first quit. The second quit gets past before-quit
    // and is stopped by the window's close listener instead, which tests the two refusals
    // separately.
    shell.app.once("before-quit", preventOnce);
    shell.app.quit();
    expect(window.isDestroyed()).toBe(false);
    const refuse = (event: { preventDefault(): void }) => event.preventDefault();
    window.on("close", refuse);
    shell.app.quit();
    expect(window.isDestroyed()).toBe(false);
    expect(shell.app.getExit()).toBeNull();
    // Removing the listener needs the same function reference, which is why it has a name. The
    // third quit then meets no refusal, showing that stopped quits leave the shell able to quit
    // later.
    window.off("close", refuse);
    shell.app.quit();
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });

  it("quits when the last window closes and nobody listens for that", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    // No window-all-closed listener is added here, and that absence is what lets closing the only
    // window end the app.
    shell.createWindow({ width: 100, height: 100 }).close();
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });

  it("holds the single-instance lock for its user-data folder and tells the holder of a second launch", async () => {
    const userDataPath = newUserDataDir();
    const first = createMemoryShell({ userDataPath });
    const second = createMemoryShell({ userDataPath });
    try {
      expect(await first.app.requestSingleInstanceLock()).toBe(true);
      // The listener must be in place before the second shell asks for the lock, because that
      // request is what triggers the event.
      const secondInstance = new Promise<void>((resolve) => first.app.once("second-instance", resolve));
      expect(await second.app.requestSingleInstanceLock()).toBe(false);
      await secondInstance;
      first.dispose();
      // Once the holder has gone, the folder's lock is free again.
      expect(await second.app.requestSingleInstanceLock()).toBe(true);
    } finally {
      // The first shell is disposed again here so that its lock is released even when an assertion
      // fails before the dispose above.
      first.dispose();
      second.dispose();
    }
  });
});

describe("memory shell windows", () => {
  it("keeps geometry within the size limits and tracks focus across windows", () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    const a = shell.createWindow({ width: 500, height: 400, minWidth: 300, minHeight: 200, maxWidth: 600, maxHeight: 500 });
    // Each side is clamped on its own: width 900 comes down to the maximum 600, and height 100
    // goes up to the minimum 200.
    a.setSize(900, 100);
    expect(a.getSize()).toEqual([600, 200]);
    a.center();
    // The position depends on the shell's default display, as no displays are passed. The window's
    // middle lands at 420 + 300 = 720 across and 362 + 100 = 462 down.
    expect(a.getBounds()).toEqual({ x: 420, y: 362, width: 600, height: 200 });
    const b = shell.createWindow({ width: 100, height: 100 });
    expect(shell.getFocusedWindow()).toBe(b);
    expect(a.isFocused()).toBe(false);
    b.hide();
    // Hiding the focused window leaves no window focused; focus does not fall back to the first
    // one, though it is still visible.
    expect(shell.getFocusedWindow()).toBeNull();
    const inactive = shell.createWindow({ width: 100, height: 100, show: false, focusable: false });
    inactive.showInactive();
    expect(inactive.isVisible()).toBe(true);
    expect(inactive.isFocused()).toBe(false);
  });

  it("fails a load that the app scheme answers with an error status", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    // A handled scheme is asked for its response during the load, and a status that is not ok
    // makes the load throw before the page's frame comes alive.
    shell.protocol.handle("app", () => new Response("Not found", { status: 404 }));
    const window = shell.createWindow({ width: 100, height: 100 });
    const finished = vi.fn();
    window.on("did-finish-load", finished);
    await expect(window.loadURL("app://somewhere/missing.html")).rejects.toThrow(/404/);
    expect(finished).not.toHaveBeenCalled();
  });

  it("tells when a page has finished loading, after it stopped loading", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    shell.protocol.handle("app", () => new Response("<!doctype html>"));
    const window = shell.createWindow({ width: 100, height: 100 });
    const seen: boolean[] = [];
    // The flag is sampled inside the listener, at the moment of the event, since after the awaited
    // load it would be false whatever the order had been.
    window.on("did-finish-load", () => seen.push(window.page.isLoading()));
    const load = window.loadURL("app://somewhere/index.html");
    // Read before the await: loading has to be set in the synchronous part of the load, ahead of
    // the scheme handler's answer.
    expect(window.page.isLoading()).toBe(true);
    await load;
    // A second load in the same window shows that the event comes once per load, hence two
    // entries.
    await window.loadURL("app://somewhere/again.html");
    expect(seen).toEqual([false, false]);
  });
});

describe("memory shell menu bar", () => {
  it("carries out a clicked item: its action, or its role, and nothing for a disabled item", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    const click = vi.fn();
    shell.activateMenuItem({ label: "Off", enabled: false, click });
    shell.activateMenuItem({ type: "separator" });
    // An enabled item with a role but no click function must neither fail nor quit the shell.
    shell.activateMenuItem({ label: "Copy", role: "copy" });
    expect(click).not.toHaveBeenCalled();
    shell.activateMenuItem({ label: "On", click });
    expect(click).toHaveBeenCalledTimes(1);
    expect(shell.app.getExit()).toBeNull();
    shell.activateMenuItem({ label: "Quit", role: "quit" });
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });

  it("keeps the tray's template image and follows the appearance", () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    const tray = shell.createTray({ path: "tray/light.png", template: true });
    const changes = vi.fn();
    shell.nativeTheme.on("updated", changes);
    shell.nativeTheme.setShouldUseDarkColors(true);
    // Setting the value it already has must not announce a change, so two calls give one event.
    shell.nativeTheme.setShouldUseDarkColors(true);
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    // The click function is left out of the described menu, which holds plain data only.
    tray.setContextMenu([{ label: "Item", click: () => undefined }]);
    expect(tray.describe()).toEqual({
      image: { path: "tray/light.png", template: true },
      toolTip: "",
      title: "",
      contextMenu: [{ label: "Item" }],
      destroyed: false,
    });
    expect(shell.currentTray()).toBe(tray);
    tray.destroy();
    expect(shell.currentTray()).toBeNull();
  });
});
