import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../../platform/shell/memory-shell";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { DesktopLocalDictationOverlayOperations } from "../../dictation/service/desktop-dictation-service";
import { registerOverlayChannels, writeDictationResultToClipboard } from "./overlay-channels";

const newUserDataDir = useTempUserDataDirs();

type Operation = keyof DesktopLocalDictationOverlayOperations;

function setup(options: { withService?: boolean } = {}) {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  const calls: Array<[Operation, unknown[]]> = [];
  const service = new Proxy({} as DesktopLocalDictationOverlayOperations, {
    get: (_target, name) => (...args: unknown[]) => {
      calls.push([name as Operation, args]);
    },
  });
  const effects: string[] = [];
  const marks: unknown[][] = [];
  registerOverlayChannels({
    ipc: shell.ipc,
    getService: () => (options.withService === false ? null : service),
    overlayWindow: {
      toggleCornerPinned: () => {
        effects.push("toggle-corner");
        return true;
      },
    },
    showMainWindow: () => effects.push("show-main-window"),
    sendMenuCommand: (command) => effects.push(`menu:${command}`),
    stageMarks: { recordMark: (...args) => marks.push(args) },
    clipboard: shell.clipboard,
  });
  const send = (channel: string, payload?: unknown) => {
    shell.ipc.dispatchSend({ sender: null, senderUrl: "app://zelvan-dictation/global-dictation.html" }, channel, [payload]);
  };
  const invoke = (channel: string, payload: unknown) =>
    shell.ipc.dispatchInvoke({ sender: null, senderUrl: "" }, channel, [payload]);
  return { shell, calls, effects, marks, send, invoke };
}

describe("overlay one-way channels", () => {
  it.each<[string, unknown, Operation, unknown[]]>([
    ["dismiss-overlay", undefined, "dismissOverlay", []],
    ["select-action", "concise", "selectAction", ["concise"]],
    ["reveal-mode-selector", null, "revealModeSelector", []],
    ["reset-mode-selector", null, "resetModeSelectorToDefault", []],
    ["open-mode-menu", null, "openModeMenu", []],
    ["close-mode-menu", null, "closeModeMenu", []],
    ["select-mode-from-menu", { action: "custom_prompt", customPromptId: "p1" }, "selectModeFromMenu", [{ action: "custom_prompt", customPromptId: "p1" }]],
    ["select-mode-from-menu", { action: "concise" }, "selectModeFromMenu", [{ action: "concise", customPromptId: null }]],
    ["insert-emoji", "🎉", "insertEmoji", ["🎉"]],
    ["select-gif", { id: "g" }, "selectGifForActiveSession", [{ id: "g" }]],
    ["close-gif-picker", null, "closeGifPickerForActiveSession", []],
    ["insert-long-dictation", "edited", "insertLongDictationResult", ["edited"]],
    ["insert-long-dictation", 42, "insertLongDictationResult", [undefined]],
    ["save-long-dictation", "kept", "saveLongDictationResult", ["kept"]],
    ["update-history-edit", null, "updateHistoryEditResult", [undefined]],
    ["delete-history-edit", null, "deleteHistoryEditResult", []],
    ["select-long-dictation-mode", "translate", "selectLongDictationMode", ["translate", {}]],
    [
      "select-long-dictation-mode",
      { mode: "translate", translateLanguage: "de", customPromptId: 7 },
      "selectLongDictationMode",
      ["translate", { translateLanguage: "de" }],
    ],
    ["stop-long-dictation", null, "stopLongDictationFromOverlay", []],
    ["set-long-dictation-paused", true, "setLongDictationPaused", [true]],
    ["set-long-dictation-editing", false, "setLongDictationResultEditing", [false]],
    [
      "open-history-edit-panel",
      { sessionId: "s", transcript: "t", targetAppName: null, completedAtMs: 5 },
      "openHistoryTranscriptPanel",
      [{ historySessionId: "s", transcript: "t", targetAppName: null, completedAtMs: 5 }],
    ],
  ])("%s with %j calls %s", (key, payload, operation, args) => {
    const { send, calls } = setup();
    send(`global-dictation:${key}`, payload);
    expect(calls).toEqual([[operation, args]]);
  });

  it.each<[string, unknown]>([
    ["select-action", "shout"],
    ["select-mode-from-menu", { action: "custom_prompt", customPromptId: "  " }],
    ["select-mode-from-menu", { action: "concise", customPromptId: "x" }],
    ["select-mode-from-menu", null],
    ["insert-emoji", "  "],
    ["select-long-dictation-mode", "louder"],
    ["select-long-dictation-mode", { mode: 3 }],
    ["set-long-dictation-paused", "true"],
    ["set-long-dictation-editing", 1],
    ["open-history-edit-panel", { sessionId: "s", transcript: "t", targetAppName: null }],
    ["open-history-edit-panel", { sessionId: "s", transcript: "t", targetAppName: 3, completedAtMs: 5 }],
    ["report-stage-visible", { sessionId: "", atMs: 1, stage: "recording_visible" }],
    ["report-stage-visible", { sessionId: "s", atMs: Number.NaN, stage: "recording_visible" }],
    ["report-stage-visible", { sessionId: "s", atMs: 1, stage: "painted" }],
  ])("%s with %j is dropped", (key, payload) => {
    const { send, calls, marks } = setup();
    send(`global-dictation:${key}`, payload);
    expect(calls).toEqual([]);
    expect(marks).toEqual([]);
  });

  it("records a visible stage before the service hears of it", () => {
    const { send, calls, marks } = setup();
    send("global-dictation:report-stage-visible", { sessionId: "s1", atMs: 12.5, stage: "result_rendered" });
    expect(marks).toEqual([["s1", "result_rendered", 12.5]]);
    expect(calls).toEqual([["handleRendererStageVisible", ["s1", "result_rendered"]]]);
  });

  it("opens settings by cancelling the session, showing the main window and sending the menu command", () => {
    const { send, calls, effects } = setup();
    send("global-dictation:open-transform-settings");
    send("global-dictation:open-model-settings");
    expect(calls).toEqual([
      ["cancelActiveDictationSession", ["opened_transform_settings"]],
      ["cancelActiveDictationSession", ["opened_model_settings"]],
    ]);
    expect(effects).toEqual(["show-main-window", "menu:open-ai-skills", "show-main-window", "menu:model-status"]);
  });

  it("without the service skips its operations but keeps a row's other effects", () => {
    const { send, calls, effects, marks } = setup({ withService: false });
    send("global-dictation:dismiss-overlay");
    send("global-dictation:open-model-settings");
    send("global-dictation:toggle-overlay-corner");
    send("global-dictation:report-stage-visible", { sessionId: "s", atMs: 1, stage: "processing_visible" });
    expect(calls).toEqual([]);
    expect(effects).toEqual(["show-main-window", "menu:model-status", "toggle-corner"]);
    expect(marks).toEqual([["s", "processing_visible", 1]]);
  });
});

describe("copy result to clipboard", () => {
  it("writes non-blank text and answers true; anything else answers false and leaves the clipboard", async () => {
    const { invoke, shell } = setup();
    await expect(invoke("global-dictation:copy-result-to-clipboard", "Hello")).resolves.toBe(true);
    expect(shell.clipboard.readText()).toBe("Hello");
    await expect(invoke("global-dictation:copy-result-to-clipboard", "  ")).resolves.toBe(false);
    await expect(invoke("global-dictation:copy-result-to-clipboard", 5)).resolves.toBe(false);
    expect(shell.clipboard.readText()).toBe("Hello");
  });

  it("answers false when the clipboard write fails", () => {
    const clipboard = new StandInClipboard();
    clipboard.setFailing("write", true);
    expect(writeDictationResultToClipboard(clipboard, "text")).toBe(false);
  });
});
