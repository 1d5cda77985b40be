/**
 * Where start-up's wiring places the overlay window, over the memory shell with two displays: below the
 * main window while onboarding runs, and on the display nearest the cursor once the main page has marked
 * onboarding completed through the settings channel. Each show is an error card that the test then
 * dismisses, so every placement is a new show.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { LocalDictationSettings } from "../../core/common/settings";
import { RECORDER_START_FAILED_REASON } from "../../dictation/service/overlay-status-cards";
import { DesktopLocalDictationService } from "../../dictation/service/desktop-local-dictation-service";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { ShellDisplay, ShellRectangle } from "../../platform/shell/desktop-shell";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import type { StandInScreen } from "../../platform/shell/shell-desktop-services";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-overlay-anchor-");

function display(id: number, workArea: ShellRectangle): ShellDisplay {
  return { id, bounds: { ...workArea, y: workArea.y - 25, height: workArea.height + 25 }, workArea, scaleFactor: 2 };
}
const LAPTOP = display(1, { x: 0, y: 25, width: 1440, height: 875 });
const SIDE_SCREEN = display(2, { x: 1440, y: 25, width: 1920, height: 1055 });
const OVERLAY = { width: 480, height: 260 };

async function startApp() {
  const app = await apps.start({
    prepareShell: (shell) => {
      (shell.screen as StandInScreen).setDisplays([LAPTOP, SIDE_SCREEN]);
    },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const main = result.state.localDictationMainWindow as MemoryShellWindow;
  await main.lastLoad;
  const service = result.state.desktopLocalDictationService;
  if (!(service instanceof DesktopLocalDictationService)) throw new Error("start-up built no desktop dictation service");
  const bridge = pageBridgeOf(main);
  const overlay = result.globalDictation.globalDictationWindow;
  const screen = app.shell.screen as StandInScreen;
  const state = (await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState)) as LocalDictationRuntimeState;

  /** An error card shown and dismissed again: the bounds the overlay had while it showed. */
  const showOnce = (sessionId: string): ShellRectangle => {
    service.showStartErrorOverlay(sessionId, RECORDER_START_FAILED_REASON, false, state);
    const window = overlay.getWindow();
    if (!window || !window.isVisible()) throw new Error("the overlay did not show");
    const bounds = window.getBounds();
    service.dismissOverlay();
    expect(window.isVisible()).toBe(false);
    return bounds;
  };
  return { app, main, bridge, screen, showOnce };
}

describe("the overlay's anchor across onboarding", () => {
  it("sits below the main window until onboarding is completed through the settings channel, then follows the cursor", async () => {
    const { main, bridge, screen, showOnce } = await startApp();
    // The onboarding window keeps its fixed 480 x 560.
    main.setBounds({ x: 100, y: 100 });
    expect(main.getBounds()).toEqual({ x: 100, y: 100, width: 480, height: 560 });
    // The cursor on the other display does not matter while the main window anchors the overlay.
    screen.setCursorScreenPoint({ x: 2000, y: 500 });
    expect(showOnce("onboarding-1")).toEqual({ x: 100, y: 668, ...OVERLAY });

    // The anchor is read at each show: the main window moved, the overlay follows it.
    main.setBounds({ x: 1600, y: 100 });
    expect(showOnce("onboarding-2")).toEqual({ x: 1600, y: 668, ...OVERLAY });

    const updated = (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { onboardingCompletedAt: 1_700_000_000_000 })) as LocalDictationSettings;
    expect(updated.onboardingCompletedAt).toBe(1_700_000_000_000);

    // Bottom centre of the display nearest the cursor, the side screen, and then the laptop.
    expect(showOnce("completed-1")).toEqual({ x: 1440 + 720, y: 25 + 1055 - 260 - 8, ...OVERLAY });
    screen.setCursorScreenPoint({ x: 300, y: 300 });
    expect(showOnce("completed-2")).toEqual({ x: 480, y: 632, ...OVERLAY });
  });

  it("follows the cursor during onboarding once the main window is gone", async () => {
    const { main, screen, showOnce } = await startApp();
    expect(showOnce("with-main-window").y).toBe(main.getBounds().y + main.getBounds().height + 8);
    main.destroy();
    screen.setCursorScreenPoint({ x: 2000, y: 500 });
    expect(showOnce("no-main-window")).toEqual({ x: 1440 + 720, y: 25 + 1055 - 260 - 8, ...OVERLAY });
  });
});
