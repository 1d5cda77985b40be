/**
 * The hands-free result panel in the wired main process: the stand-in helper reports a double tap of Fn
 * and Enter, the real runtime records the speech fixture, the result waits in the panel, and the memory
 * shell's overlay page acts as the card does. The history edit panel opens from the main page's message
 * and its update is stored in the real history database with the replaced text kept as a version.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { DictationTranscriptVersion } from "../../core/common/history-sessions";
import { GLOBAL_DICTATION_IPC } from "../../dictation/common/global-dictation-ipc";
import type { GlobalDictationOverlayState } from "../../engine/common/overlay-state";
import type { StandInFrontmostApp } from "../../platform/helper/control-protocol";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { readyForDictation, speechRecorder } from "../../testing/dictation-ready-app";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { doubleTapFnUntil } from "../../testing/dictation-mode-keys";

const apps = useWiredApps("zelvan-result-panel-app-");
const newDir = useTempUserDataDirs("zelvan-result-panel-app-files-");
const GIB = 1024 ** 3;
const TRANSCRIPT = "Send the quarterly report by Friday.";
const ENTER = 36;
const ESCAPE = 53;
const WAIT = { timeout: 20_000, interval: 20 };
const NOTES: StandInFrontmostApp = {
  bundleId: "com.apple.Notes",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "",
  name: "Notes",
  windowTitle: "Errands",
  processPath: "/System/Applications/Notes.app",
};

interface HistoryRow {
  sessionId: string;
  transcriptText: string | null;
  targetAppName: string | null;
  completedAtMs: number;
  transcriptVersions: DictationTranscriptVersion[];
}

async function startPanelApp() {
  const recorder = speechRecorder(newDir(), TRANSCRIPT);
  const app = await apps.start({
    helper: "stand-in",
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }), loadRecorderNative: recorder.loadNative },
  });
  const { result, window, bridge } = await readyForDictation(app, { settings: { historyMode: "full-local" }, downloadModels: true });
  const helper = app.helper as StandInAppHelper;
  await helper.control.setFrontmostApp(NOTES);
  // The user works in Notes now; a focused main window would take the text itself.
  window.blur();
  const overlayWindow = result.globalDictation.globalDictationWindow;
  const overlayPage = async () => {
    const live = overlayWindow.getWindow() as MemoryShellWindow | null;
    if (!live) throw new Error("The overlay window is not open.");
    await live.lastLoad;
    return { window: live, bridge: pageBridgeOf(live) };
  };
  type ReadState = { overlay?: GlobalDictationOverlayState };
  const card = async () => ((await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState)) as ReadState).overlay?.longDictation ?? null;
  const suppressed = async () =>
    (await helper.control.state()).suppressionBindings.flatMap((binding) => (binding.type === "key" ? binding.keyCodes : binding.keyCodeGroups.flat()));
  const fieldText = async () => (await helper.control.state()).frontmostApp?.fieldText;
  const history = async () => (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as HistoryRow[];
  const tap = (keyCode: number, delayMs = 0) =>
    helper.control.pressKeys([
      { keyCode, direction: "down", delayMs },
      { keyCode, direction: "up" },
    ]);
  // Until the panel records: a double tap missed under load is tapped again.
  const doubleTap = () => doubleTapFnUntil(helper.control, async () => expect(await card()).toMatchObject({ status: "recording" }));
  return { app, window, bridge, helper, overlayPage, card, suppressed, fieldText, history, tap, doubleTap };
}

describe("the hands-free result panel in the app", () => {
  it("a double tap of Fn, speech and Enter end in the panel; editing hands Enter to the page, and Enter then inserts", async () => {
    const { overlayPage, card, suppressed, fieldText, history, tap, doubleTap } = await startPanelApp();
    await doubleTap();
    await tap(ENTER, 1_000);
    await vi.waitFor(async () => expect(await card()).toMatchObject({ status: "result", transcript: TRANSCRIPT, mode: "cleanup", source: "session" }), WAIT);
    await vi.waitFor(async () => expect((await suppressed()).sort()).toEqual([ENTER, ESCAPE].sort()), WAIT);
    expect(await fieldText()).toBe("");

    // The card's editor takes the caret: the panel's keys go to the page, whose window takes the keyboard.
    const page = await overlayPage();
    const focusReady = new Promise<void>((resolve) => {
      const remove = page.bridge.registerListener(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, () => {
        remove();
        resolve();
      });
    });
    page.bridge.send(GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_EDITING, true);
    await focusReady;
    expect(page.window.isFocusable()).toBe(true);
    expect(page.window.isFocused()).toBe(true);
    await vi.waitFor(async () => expect(await suppressed()).toEqual([]), WAIT);

    page.bridge.send(GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_EDITING, false);
    await vi.waitFor(async () => expect((await suppressed()).sort()).toEqual([ENTER, ESCAPE].sort()), WAIT);
    expect(page.window.isFocusable()).toBe(false);
    await tap(ENTER);
    await vi.waitFor(async () => expect(await fieldText()).toBe(TRANSCRIPT), WAIT);
    await vi.waitFor(async () => expect(await card()).toBeNull(), WAIT);
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: TRANSCRIPT, targetAppName: "Notes" }]), WAIT);
  });

  it("the main page's history edit message opens the history form, whose update keeps a manual-edit version", async () => {
    const { bridge, helper, overlayPage, card, history, tap, fieldText, doubleTap } = await startPanelApp();
    await doubleTap();
    await tap(ENTER, 1_000);
    await vi.waitFor(async () => expect(await card()).toMatchObject({ status: "result" }), WAIT);
    await tap(ENTER);
    await vi.waitFor(async () => expect(await history()).toHaveLength(1), WAIT);
    const [stored] = await history();
    if (!stored) throw new Error("Nothing was stored.");
    expect(await fieldText()).toBe(TRANSCRIPT);
    const typings = async () => (await helper.control.state()).journal.filter((entry) => ["insert_text", "paste_cmd_v"].includes(entry.command));
    const typedBefore = await typings();

    bridge.send(GLOBAL_DICTATION_IPC.OPEN_HISTORY_EDIT_PANEL, {
      sessionId: stored.sessionId,
      transcript: stored.transcriptText ?? "",
      targetAppName: stored.targetAppName,
      completedAtMs: stored.completedAtMs,
    });
    await vi.waitFor(
      async () =>
        expect(await card()).toMatchObject({
          status: "result",
          sessionId: expect.stringMatching(/^history-edit-/) as string,
          source: "history",
          transcript: TRANSCRIPT,
          history: { targetAppName: "Notes", completedAtMs: stored.completedAtMs },
        }),
      WAIT,
    );
    const page = await overlayPage();
    page.bridge.send(GLOBAL_DICTATION_IPC.UPDATE_HISTORY_EDIT, "Send the yearly report by Monday.");
    await vi.waitFor(
      async () =>
        expect(await history()).toMatchObject([
          {
            transcriptText: "Send the yearly report by Monday.",
            transcriptVersions: [{ source: "manual-edit", transcriptText: TRANSCRIPT }],
          },
        ]),
      WAIT,
    );
    // The panel stays open on the stored text; closing it types nothing anywhere (the changed history
    // brought the main window, and so the app, to the front).
    await vi.waitFor(async () => expect(await card()).toMatchObject({ status: "result", transcript: "Send the yearly report by Monday." }), WAIT);
    page.bridge.send(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY);
    await vi.waitFor(async () => expect(await card()).toBeNull(), WAIT);
    expect(await typings()).toEqual(typedBefore);
  });
});
