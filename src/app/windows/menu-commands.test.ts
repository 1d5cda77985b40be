/*
 * Runs `MenuCommands` against windows on an in-memory shell and checks which page, if any, each
 * command word reaches. `setup` gives the commands and the windows one shared state, so a test can
 * set the service or the agreement there and then read the current windows from it. The first
 * group covers words sent to the main window and the commands that the main process carries out
 * itself. The second covers the application menu, where the focused window comes first. Page loads
 * and help links settle asynchronously, so many tests flush promises before they look at what
 * arrived.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoryShell, MemoryShellWindow } from "../../platform/shell/memory-shell";
import { flushPromises } from "../../testing/fake-timers";
import { createWindowsOnMemoryShell, menuCommandsReceivedBy } from "../../testing/menu-and-tray-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { MenuCommands } from "./menu-commands";
import type { DesktopLocalDictationService } from "../../dictation/service/desktop-dictation-service";

const newUserDataDir = useTempUserDataDirs();
/**
 * Filled by `setup` and emptied after each test, so a test never disposes of its own shell.
 */
const shells: MemoryShell[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no shell is disposed twice
  // and the next test starts with none.
  for (const shell of shells.splice(0)) shell.dispose();
});

function setup(options: { holdPageLoads?: boolean } = {}) {
  const fixture = createWindowsOnMemoryShell({ userDataPath: newUserDataDir(), ...options });
  shells.push(fixture.shell);
  const commands = new MenuCommands({ shell: fixture.shell, state: fixture.state, windows: fixture.windows });
  return { ...fixture, commands };
}

/**
 * Holds just the two methods that the commands call, hence the cast through `unknown`. The
 * intersection type keeps them visible as mocks for the call assertions.
 */
function fakeService() {
  return {
    startCommandSession: vi.fn(),
    stopCommandSession: vi.fn(),
  } as unknown as DesktopLocalDictationService & {
    startCommandSession: ReturnType<typeof vi.fn>;
    stopCommandSession: ReturnType<typeof vi.fn>;
  };
}

describe("menu command dispatch", () => {
  it("shows a hidden main window and gives its loading page \"open-settings\" exactly once, after the load", async () => {
    const { windows, commands, state, finishPageLoads } = setup({ holdPageLoads: true });
    const main = windows.createLocalDictationMainWindow();
    expect(main.isVisible()).toBe(false);
    commands.sendLocalDictationMenuCommand("open-settings");
    // Asserted while the load is still held: showing and focusing the window does not wait for its
    // page.
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    await flushPromises();
    // The flush above gives a premature push time to arrive, so the empty list shows that the word
    // is really waiting for the load.
    expect(menuCommandsReceivedBy(state.localDictationMainWindow)).toEqual([]);
    finishPageLoads();
    await flushPromises();
    expect(menuCommandsReceivedBy(main)).toEqual(["open-settings"]);
    // A later load of the same page does not deliver it again.
    void main.loadURL("app://zelvan-dictation/index.html");
    finishPageLoads();
    await flushPromises();
    // The word hangs on a `once` listener for "did-finish-load", which the first load used up.
    // With `on`, the list would hold "open-settings" twice here.
    expect(menuCommandsReceivedBy(main)).toEqual(["open-settings"]);
  });

  it("creates the main window when there is none and pushes at once to a loaded page", async () => {
    const { windows, commands, shell } = setup();
    commands.sendLocalDictationMenuCommand("model-status");
    // Returns the window that the command has just created, which the single entry in
    // `getAllWindows` confirms below.
    const main = windows.showLocalDictationWindow();
    await flushPromises();
    expect(shell.getAllWindows()).toEqual([main]);
    expect(menuCommandsReceivedBy(main)).toEqual(["model-status"]);
    commands.sendLocalDictationMenuCommand("history-updated");
    // No flush comes before this check: a loaded page takes the direct branch, and the push is
    // made within the call.
    expect(menuCommandsReceivedBy(main)).toEqual(["model-status", "history-updated"]);
  });

  it("carries out the dictation and debug-window commands itself and pushes nothing for them", async () => {
    const { commands, state, shell } = setup();
    const service = fakeService();
    state.desktopLocalDictationService = service;
    // Without the agreement, "dictation-start" would show the main window instead of calling the
    // service, and the empty window list below would fail.
    state.localDictationAgreementAccepted = true;
    commands.sendLocalDictationMenuCommand("dictation-start");
    commands.sendLocalDictationMenuCommand("dictation-stop");
    expect(service.startCommandSession).toHaveBeenCalledTimes(1);
    expect(service.stopCommandSession).toHaveBeenCalledTimes(1);
    expect(shell.getAllWindows()).toEqual([]);
    commands.sendLocalDictationMenuCommand("debug-overrides-open");
    await flushPromises();
    expect(shell.getAllWindows()).toEqual([state.localDictationDebugWindow]);
    expect(menuCommandsReceivedBy(state.localDictationDebugWindow)).toEqual([]);
  });

  it("only shows the main window for \"Start Dictation\" before the agreement is accepted", () => {
    const { commands, state } = setup();
    const service = fakeService();
    state.desktopLocalDictationService = service;
    commands.startLocalDictationCommandSession();
    expect(service.startCommandSession).not.toHaveBeenCalled();
    // If no window had been created, the optional chain would give undefined and the check would
    // fail, so it covers creation as well as visibility.
    expect(state.localDictationMainWindow?.isVisible()).toBe(true);
  });

  it("does nothing for the service's commands once the service is gone", () => {
    const { commands, state, shell } = setup();
    // Accepting the agreement takes the start command past its early return, so the call really
    // meets the absent service. Otherwise a main window would open and the last check would fail.
    state.localDictationAgreementAccepted = true;
    expect(() => {
      commands.startLocalDictationCommandSession();
      commands.stopLocalDictationCommandSession();
    }).not.toThrow();
    expect(shell.getAllWindows()).toEqual([]);
  });
});

describe("application menu commands", () => {
  it("go to the focused window: the debug window when it has focus", async () => {
    const { windows, commands, state } = setup();
    const main = windows.showLocalDictationWindow();
    // Shown second, so that it takes the focus from the main window.
    const debug = windows.showLocalDictationDebugWindow();
    // The push to a focused window does not look at `isLoading`, so both pages finish loading
    // before the command is sent.
    await flushPromises();
    expect(debug.isFocused()).toBe(true);
    commands.runApplicationMenuCommand("open-settings");
    expect(menuCommandsReceivedBy(debug)).toEqual(["open-settings"]);
    expect(menuCommandsReceivedBy(main)).toEqual([]);
    expect(state.localDictationDebugWindow).toBe(debug);
  });

  it("fall back to the main window when nothing is focused or the focused page is gone", async () => {
    const { windows, commands, shell } = setup();
    const main = windows.showLocalDictationWindow();
    await flushPromises();
    // With no focused window the push gets null and answers false, which leads to the main window.
    main.blur();
    commands.runApplicationMenuCommand("help-send-error-report");
    expect(menuCommandsReceivedBy(main)).toEqual(["help-send-error-report"]);

    const debug = windows.showLocalDictationDebugWindow() as MemoryShellWindow;
    await flushPromises();
    // The debug window stays open and focused, but `isMainFrameAlive` now answers false, so the
    // push fails and the command falls back.
    debug.page.loseMainFrame();
    commands.runApplicationMenuCommand("open-settings");
    expect(menuCommandsReceivedBy(main)).toEqual(["help-send-error-report", "open-settings"]);
    // The fallback shows and focuses the main window before pushing, so the focus has moved away
    // from the debug window.
    expect(shell.getFocusedWindow()).toBe(main);
  });

  it.each([
    ["help-open-help-center", "https://help.zelvan.ai/dictation/overview?utm_source=app&utm_medium=help_link&utm_campaign=dictation"],
    ["help-open-release-log", "https://zelvan.ai/dictation/release-log?utm_source=app&utm_medium=help_link&utm_campaign=dictation"],
  ] as const)("open %s in the browser with the link query", async (command, url) => {
    const { commands, shell } = setup();
    commands.runApplicationMenuCommand(command);
    await flushPromises();
    expect(shell.system.openedUrls).toEqual([url]);
    expect(shell.getAllWindows()).toEqual([]);
  });

  it("ignore a help page that cannot be opened", async () => {
    const { commands, shell } = setup();
    // First way to fail: a rejected promise, which the `.catch` on the call absorbs. The flush
    // lets that rejection settle within the test.
    const openExternal = vi.spyOn(shell, "openExternal").mockRejectedValue(new Error("no browser"));
    commands.runApplicationMenuCommand("help-open-help-center");
    await flushPromises();
    expect(openExternal).toHaveBeenCalledTimes(1);
    // Second way to fail: a throw before any promise exists. `.catch` cannot see it, so only the
    // surrounding `try` keeps it from the caller.
    openExternal.mockImplementation(() => {
      throw new Error("no browser at all");
    });
    expect(() => commands.runApplicationMenuCommand("help-open-release-log")).not.toThrow();
  });
});
