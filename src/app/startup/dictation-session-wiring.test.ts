/**
 * Dictation sessions in the wired main process: the stand-in helper program reports the keys, the real
 * runtime records the speech fixture through the stand-in recorder, the history store keeps the result,
 * and the helper types the text into its simulated field. A hold of Fn and the tray's two items.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { readyForDictation, speechRecorder, NOTES } from "../../testing/dictation-ready-app";

const apps = useWiredApps("zelvan-session-app-");
const newDir = useTempUserDataDirs("zelvan-session-app-files-");
const GIB = 1024 ** 3;
const TRANSCRIPT = "Book the meeting room for Thursday.";
const FN = 63;
const FN_ALT = 179;
const ESCAPE = 53;
const WAIT = { timeout: 20_000, interval: 20 };


async function startDictationApp() {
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
  const history = async () =>
    (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null; targetAppName: string | null }>;
  const suppressed = async () =>
    (await helper.control.state()).suppressionBindings.flatMap((binding) => (binding.type === "key" ? binding.keyCodes : binding.keyCodeGroups.flat()));
  const runtimePhase = async () => ((await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState)) as { session: { phase: string } }).session.phase;
  return { app, result, helper, history, suppressed, runtimePhase };
}

describe("dictation sessions in the app", () => {
  it("a hold of Fn records, the release processes, and the text lands in the field and the history", async () => {
    const { app, result, helper, history, suppressed } = await startDictationApp();
    const overlay = result.globalDictation.globalDictationWindow;
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    // Once recording, the route keys of the mode selector are withheld as well.
    await vi.waitFor(async () => expect(await suppressed()).toEqual(expect.arrayContaining([ESCAPE, FN, FN_ALT])), WAIT);
    await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);

    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 1_000 }]);
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: TRANSCRIPT, targetAppName: "Notes" }]), WAIT);
    await vi.waitFor(async () => expect(await suppressed()).toEqual([]), WAIT);
    await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
    await app.stop();
  });

  it("the tray's Start Dictation and Stop Dictation run a session through the same stop", async () => {
    const { app, helper, history, suppressed, runtimePhase } = await startDictationApp();
    const tray = app.shell.currentTray();
    const item = (label: string) => {
      const found = tray?.getState().contextMenu?.find((entry) => entry.label === label);
      if (!found) throw new Error(`No tray item ${label}`);
      return found;
    };
    app.shell.activateMenuItem(item("Start Dictation"));
    await vi.waitFor(async () => expect(await suppressed()).toContain(ESCAPE), WAIT);
    // The stop counts once the runtime has accepted the start.
    await vi.waitFor(async () => expect(await runtimePhase()).toBe("recording"), WAIT);
    app.shell.activateMenuItem(item("Stop Dictation"));
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
    await vi.waitFor(async () => expect(await history()).toHaveLength(1), WAIT);
    await app.stop();
  });
});
