/*
 * Runs the tray controls against an in-memory shell and reads back the icon, tooltip, title and
 * menu they leave there. Apart from the checks of two plain functions, a test builds its objects
 * through one helper, typically registers the tray, changes the shared process state or clicks a
 * menu entry, and then inspects the shell, the state or a spy. Registration has to come before a
 * refresh, which returns at once without a tray. The phase, model status, service and quit request
 * are read from the shared state at the moment of use, so a test can set them after construction.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlatformIdentity, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { ShellMenuItem } from "../../platform/shell/desktop-shell";
import type { MemoryShell } from "../../platform/shell/memory-shell";
import { flushPromises } from "../../testing/fake-timers";
import { createWindowsOnMemoryShell, menuCommandsReceivedBy } from "../../testing/menu-and-tray-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { deriveStatusLine } from "../../models/common/model-status-line";
import { MenuCommands } from "./menu-commands";
import type { DesktopLocalDictationService } from "../../dictation/service/desktop-dictation-service";
import type { GlobalDictationWindow } from "../../dictation/overlay/global-dictation-window";
import {
  deriveLocalDictationTrayStatus,
  ResidentControls,
  resolveTrayImagePaths,
  type StatusLineDeriver,
} from "./resident-controls";

const newUserDataDir = useTempUserDataDirs();
const shells: MemoryShell[] = [];

// Taking the shells out with splice empties the shared list as it is walked, so a shell is
// disposed once and the next test starts with none.
afterEach(() => {
  for (const shell of shells.splice(0)) shell.dispose();
});

const TRAY_IMAGES = { light: "tray/localDictationTrayTemplate.png", dark: "tray/localDictationTrayTemplate-dark.png" };

/**
 * Builds the controls on the same shell, state and windows that the fixture returns, so a change
 * made through one is seen by the others. Tests that expect a tray pass no platform and therefore
 * rely on the default identity counting as macOS.
 */
function setup(options: { platform?: PlatformIdentity; deriveStatusLine?: StatusLineDeriver } = {}) {
  const fixture = createWindowsOnMemoryShell({ userDataPath: newUserDataDir(), platform: options.platform });
  shells.push(fixture.shell);
  const commands = new MenuCommands({ shell: fixture.shell, state: fixture.state, windows: fixture.windows });
  const overlayWindow: Pick<GlobalDictationWindow, "toggleCornerPinned" | "dispose"> = { toggleCornerPinned: () => false, dispose: vi.fn() };
  const controls = new ResidentControls({
    shell: fixture.shell,
    platform: options.platform ?? createPlatformIdentity(),
    state: fixture.state,
    windows: fixture.windows,
    commands,
    trayImages: TRAY_IMAGES,
    deriveStatusLine: options.deriveStatusLine ?? deriveStatusLine,
    getOverlayWindow: () => overlayWindow,
    logger: fixture.logger,
  });
  // A function rather than a value, because tests take it before registration, when there is no
  // tray yet.
  const tray = () => fixture.shell.currentTray();
  const menuItem = (label: string): ShellMenuItem => {
    // Looks the entry up afresh on each call, since a changed status replaces the whole menu.
    // Separators carry no label and so never match.
    const item = tray()?.getState().contextMenu?.find((entry) => entry.label === label);
    if (!item) throw new Error(`No tray item ${label}`);
    return item;
  };
  return { ...fixture, controls, overlayWindow, tray, menuItem };
}

describe("tray registration", () => {
  it("creates no tray off macOS", () => {
    const { controls, shell, state } = setup({ platform: createPlatformIdentity({ platform: "linux", arch: "x64" }) });
    expect(controls.registerLocalDictationResidentControls()).toEqual({ statusItemStatus: "skipped" });
    expect(shell.trays).toEqual([]);
    // The state stays null as well, which is what makes later refreshes return early on this
    // platform.
    expect(state.localDictationStatusItem).toBeNull();
  });

  it("creates the icon with its template image, tooltip and menu, and follows the system appearance", () => {
    const { controls, shell, state, tray, logger } = setup();
    expect(controls.registerLocalDictationResidentControls()).toEqual({ statusItemStatus: "registered" });
    // The exact list shows that a first registration logs this one message; it is checked before
    // the second registration below, which logs again.
    expect(logger.entries.map((entry) => entry.message)).toEqual(["local-dictation:resident-status-item-registered"]);
    expect(state.localDictationStatusItem).toBe(tray());
    // Registration sets a tooltip but no title, so the empty title is the one the tray starts
    // with.
    expect(tray()?.getState()).toMatchObject({
      image: { path: TRAY_IMAGES.light, template: true },
      toolTip: "Zelvan Dictation",
      title: "",
    });
    // The described menu holds plain data without the click handlers, so it can be compared whole.
    // Registration builds it with a null status line, hence no disabled entry and separator at the
    // top.
    expect(tray()?.describe().contextMenu).toEqual([
      { label: "Open Zelvan Dictation" },
      { label: "Start Dictation" },
      { label: "Stop Dictation" },
      { label: "Settings" },
      { label: "Model Status" },
      { type: "separator" },
      { label: "Quit Zelvan Dictation" },
    ]);
    // No refresh is needed here: the appearance listener added at registration recomputes the
    // image from the flag and sets it on the tray.
    shell.nativeTheme.setShouldUseDarkColors(true);
    expect(tray()?.getState().image).toEqual({ path: TRAY_IMAGES.dark, template: true });

    // Registering again keeps the one icon.
    controls.registerLocalDictationResidentControls();
    // The second call finds the tray in the state, so it creates neither an icon nor another
    // appearance listener and only sets the menu again.
    expect(shell.trays).toHaveLength(1);
  });

  it("finds its images in the packaged resources, or in the checkout's resources", () => {
    // The packaged case joins the resources path with "tray"; the checkout case goes through
    // "resources" below the application root instead.
    expect(resolveTrayImagePaths({ isPackaged: true, resourcesPath: "/R", appRoot: "/A" })).toEqual({
      light: "/R/tray/localDictationTrayTemplate.png",
      dark: "/R/tray/localDictationTrayTemplate-dark.png",
    });
    expect(resolveTrayImagePaths({ isPackaged: false, resourcesPath: "/R", appRoot: "/A" }).light).toBe(
      "/A/resources/tray/localDictationTrayTemplate.png",
    );
  });
});

describe("tray status", () => {
  it.each([
    ["recording", { statusLine: "Recording…", tooltip: "Zelvan Dictation · Recording…", title: "●" }],
    ["processing", { statusLine: "Processing…", tooltip: "Zelvan Dictation · Processing…", title: "" }],
    ["idle", { statusLine: null, tooltip: "Zelvan Dictation", title: "" }],
    [null, { statusLine: null, tooltip: "Zelvan Dictation", title: "" }],
  ] as const)("for the phase %s is %j", (sessionPhase, expected) => {
    // With a null model status the phase alone decides. "recording" gives both a line and the dot,
    // "processing" a line without the dot, and a null line leaves the tooltip as the bare name
    // with no separator.
    expect(deriveLocalDictationTrayStatus({ modelStatus: null, sessionPhase }, deriveStatusLine)).toEqual(expected);
  });

  it("shows a recording with its dot and status line, and rebuilds nothing while the key stays the same", () => {
    // Wraps the real deriver, so the texts stay genuine while its calls are counted.
    const statusLine = vi.fn(deriveStatusLine);
    const { controls, state, tray } = setup({ deriveStatusLine: statusLine });
    controls.registerLocalDictationResidentControls();
    // The spy goes on after registration, so the menu set there is not counted and the first
    // counted call belongs to a refresh.
    const setContextMenu = vi.spyOn(tray() as NonNullable<ReturnType<typeof tray>>, "setContextMenu");

    // The stored key goes from null to "Recording…|Zelvan Dictation · Recording…|●", so this
    // refresh touches the tray.
    state.localDictationTraySessionPhase = "recording";
    controls.refreshLocalDictationTrayStatus();
    expect(tray()?.getState()).toMatchObject({ title: "●", toolTip: "Zelvan Dictation · Recording…" });
    expect(tray()?.describe().contextMenu?.slice(0, 3)).toEqual([
      { label: "Recording…", enabled: false },
      { type: "separator" },
      { label: "Open Zelvan Dictation" },
    ]);
    expect(setContextMenu).toHaveBeenCalledTimes(1);

    // Every microphone chunk publishes a state; with the same phase nothing is touched.
    for (let chunk = 0; chunk < 50; chunk += 1) controls.refreshLocalDictationTrayStatus();
    expect(setContextMenu).toHaveBeenCalledTimes(1);
    // One refresh above plus 50 in the loop makes 51 derivations: the line is worked out on every
    // refresh, and only the key comparison after it spares the tray.
    expect(statusLine).toHaveBeenCalledTimes(51);

    // A finished phase has no status line, so the key becomes "|Zelvan Dictation|". It differs
    // from the recording key, and the menu is rebuilt a second time without its two leading
    // entries.
    state.localDictationTraySessionPhase = "completed";
    controls.refreshLocalDictationTrayStatus();
    expect(setContextMenu).toHaveBeenCalledTimes(2);
    expect(tray()?.getState()).toMatchObject({ title: "", toolTip: "Zelvan Dictation" });
    expect(tray()?.describe().contextMenu?.[0]).toEqual({ label: "Open Zelvan Dictation" });
  });

  it("passes the last model status to the status line", () => {
    const { controls, state, tray } = setup({
      // A stand-alone deriver ties the result to the model status alone, independent of the
      // wording of the real one.
      deriveStatusLine: ({ modelStatus }) => (modelStatus?.state === "paused" ? "Download paused" : null),
    });
    controls.registerLocalDictationResidentControls();
    // The cast allows a status with just the one field that this deriver reads.
    state.localDictationTrayModelStatus = { state: "paused" } as NonNullable<typeof state.localDictationTrayModelStatus>;
    controls.refreshLocalDictationTrayStatus();
    expect(tray()?.getState().toolTip).toBe("Zelvan Dictation · Download paused");
  });

  it("does nothing before the tray exists", () => {
    const statusLine = vi.fn(deriveStatusLine);
    const { controls, state } = setup({ deriveStatusLine: statusLine });
    state.localDictationTraySessionPhase = "recording";
    controls.refreshLocalDictationTrayStatus();
    expect(statusLine).not.toHaveBeenCalled();
    // The key must stay null here. Were it stored without a tray, a first refresh after
    // registration with the same status would count as unchanged and leave the tray without it.
    expect(state.localDictationTrayStatusKey).toBeNull();
  });
});

describe("tray menu", () => {
  it("opens the main window, and sends Settings and Model Status to its page", async () => {
    const { controls, menuItem, state } = setup();
    controls.registerLocalDictationResidentControls();
    menuItem("Open Zelvan Dictation").click?.();
    expect(state.localDictationMainWindow?.isVisible()).toBe(true);
    // Lets the pending promises of the newly opened window settle before commands are sent to its
    // page.
    await flushPromises();
    menuItem("Settings").click?.();
    menuItem("Model Status").click?.();
    expect(menuCommandsReceivedBy(state.localDictationMainWindow)).toEqual(["open-settings", "model-status"]);
  });

  it("starts and stops a dictation through the service once the agreement is accepted", () => {
    const { controls, menuItem, state } = setup();
    controls.registerLocalDictationResidentControls();
    const service = { startCommandSession: vi.fn(), stopCommandSession: vi.fn(), dispose: vi.fn() };
    state.desktopLocalDictationService = service as unknown as DesktopLocalDictationService;
    // Stop is clicked before the agreement is accepted and still reaches the service; the single
    // stop call counted at the end is this one. Start is held back until the flag is set.
    menuItem("Stop Dictation").click?.();
    menuItem("Start Dictation").click?.();
    expect(service.startCommandSession).not.toHaveBeenCalled();
    state.localDictationAgreementAccepted = true;
    menuItem("Start Dictation").click?.();
    expect(service.startCommandSession).toHaveBeenCalledTimes(1);
    expect(service.stopCommandSession).toHaveBeenCalledTimes(1);
  });

  it("quits through the shell before the quit flow is registered", async () => {
    const { controls, menuItem, state, shell } = setup();
    controls.registerLocalDictationResidentControls();
    menuItem("Quit Zelvan Dictation").click?.();
    // With no quit request in the state, the controls set this flag themselves and then call the
    // shell's quit.
    expect(state.localDictationIsQuitting).toBe(true);
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });

  it("runs the quit request once it is registered, logging its failure", async () => {
    const { controls, menuItem, state, shell, logger } = setup();
    controls.registerLocalDictationResidentControls();
    // The error carries a code so that the log fields can be checked. It arrives as a rejection,
    // which the controls must catch, or it would go unhandled.
    const requestQuit = vi.fn(() => Promise.reject(Object.assign(new Error("stuck"), { code: "E_QUIT" })));
    state.requestLocalDictationQuit = requestQuit;
    menuItem("Quit Zelvan Dictation").click?.();
    await flushPromises();
    expect(requestQuit).toHaveBeenCalledTimes(1);
    // The shell's own quit is not called on this path, even though the request failed, so the
    // application keeps running.
    expect(shell.app.getExit()).toBeNull();
    // The last entry is read because registration logged one before it. The fields hold the code
    // and the name but not the message "stuck".
    expect(logger.entries.at(-1)).toEqual({
      level: "warn",
      message: "local-dictation:resident-quit-request-failed",
      fields: { errorCode: "E_QUIT", errorName: "Error" },
    });
  });
});

describe("tray tear-down", () => {
  it("disposes the service and the overlay, destroys the tray, and leaves later refreshes and commands inert", () => {
    const { controls, state, shell, overlayWindow } = setup();
    controls.registerLocalDictationResidentControls();
    // Kept in a variable because the tear-down sets the state's reference to null, and the
    // destroyed tray is still examined afterwards.
    const tray = state.localDictationStatusItem;
    const service = { startCommandSession: vi.fn(), stopCommandSession: vi.fn(), dispose: vi.fn() };
    state.desktopLocalDictationService = service as unknown as DesktopLocalDictationService;
    controls.unregisterLocalDictationResidentControls();
    expect(service.dispose).toHaveBeenCalledTimes(1);
    expect(overlayWindow.dispose).toHaveBeenCalledTimes(1);
    expect(state.desktopLocalDictationService).toBeNull();
    expect(state.localDictationStatusItem).toBeNull();
    expect(tray?.isDestroyed()).toBe(true);

    state.localDictationTraySessionPhase = "recording";
    controls.refreshLocalDictationTrayStatus();
    // The tear-down removed the appearance listener, so switching to dark leaves the destroyed
    // tray's image at the light path. The shell's list still holds that tray although there is no
    // current one.
    shell.nativeTheme.setShouldUseDarkColors(true);
    expect(shell.currentTray()).toBeNull();
    expect(shell.trays[0]?.getState().image.path).toBe(TRAY_IMAGES.light);
  });
});
