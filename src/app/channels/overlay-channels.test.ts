/*
 * Sends messages through an in-memory shell to the registered overlay channels and checks what
 * reaches the dictation service, the main window, the stage marks and the clipboard. The helper
 * setup replaces each of these receivers with a recorder, except the clipboard, which is the
 * shell's own. The first tests pair single payloads with the operation they must cause or with
 * being dropped. The last ones compare the channel table with a table of payload policies and send
 * malformed payloads to every one-way channel in it.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../../platform/shell/memory-shell";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { DesktopLocalDictationOverlayOperations } from "../../dictation/service/desktop-dictation-service";
import { GLOBAL_DICTATION_IPC } from "../../dictation/common/global-dictation-ipc";
import { malformedPayloadCases } from "../../testing/channel-payload-harness";
import { OVERLAY_MESSAGE_PAYLOAD_POLICIES } from "../../testing/channel-payload-cases";
import { registerOverlayChannels, writeDictationResultToClipboard } from "./overlay-channels";

const newUserDataDir = useTempUserDataDirs();

type Operation = keyof DesktopLocalDictationOverlayOperations;

/**
 * Only an explicit withService: false takes the service away; leaving the option out gives the
 * recording service.
 */
function setup(options: { withService?: boolean } = {}) {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  const calls: Array<[Operation, unknown[]]> = [];
  // The proxy answers any property name with a function that records the name and its arguments,
  // so no list of operations has to be kept here. A call to an unexpected operation therefore
  // shows up in calls instead of failing as a missing method.
  const service = new Proxy({} as DesktopLocalDictationOverlayOperations, {
    get: (_target, name) => (...args: unknown[]) => {
      calls.push([name as Operation, args]);
    },
  });
  // Window, menu and corner effects share one list, so their order relative to each other can be
  // checked. Service calls and marks are kept in lists of their own.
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
  // A one-way message has no answer, so a test can judge it only by the recorders. The payload is
  // sent as a single argument, and leaving it out sends undefined.
  const send = (channel: string, payload?: unknown) => {
    shell.ipc.dispatchSend({ sender: null, senderUrl: "app://zelvan-dictation/global-dictation.html" }, channel, [payload]);
  };
  const invoke = (channel: string, payload: unknown) =>
    shell.ipc.dispatchInvoke({ sender: null, senderUrl: "" }, channel, [payload]);
  return { shell, calls, effects, marks, send, invoke };
}

describe("overlay one-way channels", () => {
  // Each row gives the channel key, the payload, the operation and its exact arguments. Several
  // rows show the payload being reshaped: a mode without a prompt id gets customPromptId null, a
  // bare mode string gets empty options, a customPromptId of 7 is left out of the options, and
  // sessionId becomes historySessionId. For the long-dictation texts a payload that is not a
  // string, such as 42, still calls the operation, with undefined as the text.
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
    // Compares the whole list, so a second call or an extra argument fails too. An operation
    // without input must be called with no arguments, not with the null that was sent.
    expect(calls).toEqual([[operation, args]]);
  });

  // Payloads that are nearly right: a custom prompt with a blank id, a prompt id on a mode that
  // takes none, the string "true" or the number 1 for a boolean, a history panel without its
  // completion time, and a stage report with an empty session, a NaN time or an unknown stage.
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
    // The payload is an object, but the recorder takes its values in the order session, stage,
    // time. The service is told the session and stage without the time.
    expect(marks).toEqual([["s1", "result_rendered", 12.5]]);
    expect(calls).toEqual([["handleRendererStageVisible", ["s1", "result_rendered"]]]);
  });

  // Both messages are sent without a payload. The reason given to the service tells the two
  // settings pages apart, and the menu command decides which page opens.
  it("opens settings by cancelling the session, showing the main window and sending the menu command", () => {
    const { send, calls, effects } = setup();
    send("global-dictation:open-transform-settings");
    send("global-dictation:open-model-settings");
    expect(calls).toEqual([
      ["cancelActiveDictationSession", ["opened_transform_settings"]],
      ["cancelActiveDictationSession", ["opened_model_settings"]],
    ]);
    // The window must be shown before each menu command, and the shared list proves that order for
    // both messages.
    expect(effects).toEqual(["show-main-window", "menu:open-ai-skills", "show-main-window", "menu:model-status"]);
  });

  // Dismissing the overlay is purely a service operation and leaves no trace here. Opening
  // settings loses just its cancellation, while the corner toggle and the stage mark do not depend
  // on the service.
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
    // Blank text and a number are answered with false rather than with a rejection, and the
    // "Hello" written before must survive both.
    await expect(invoke("global-dictation:copy-result-to-clipboard", "  ")).resolves.toBe(false);
    await expect(invoke("global-dictation:copy-result-to-clipboard", 5)).resolves.toBe(false);
    expect(shell.clipboard.readText()).toBe("Hello");
  });

  it("answers every malformed request, true only for a text that is not blank", async () => {
    const { invoke, shell } = setup();
    for (const { label, payload } of malformedPayloadCases()) {
      // Works out the expected answer from the payload itself: true for a string with something
      // left after trimming. The trimming serves this test alone, as the clipboard must then hold
      // the payload unchanged, with any spaces around it.
      const written = typeof payload === "string" && payload.trim().length > 0;
      await expect(invoke("global-dictation:copy-result-to-clipboard", payload), label).resolves.toBe(written);
      if (written) expect(shell.clipboard.readText(), label).toBe(payload);
    }
  });

  it("answers false when the clipboard write fails", () => {
    const clipboard = new StandInClipboard();
    clipboard.setFailing("write", true);
    expect(writeDictationResultToClipboard(clipboard, "text")).toBe(false);
  });
});

describe("the overlay channel table", () => {
  // The strings are written out in full instead of being built from the keys, so a renamed channel
  // or an added or lost key fails here.
  it("names each of the 25 keys by its channel string", () => {
    expect(GLOBAL_DICTATION_IPC).toEqual({
      DISMISS_OVERLAY: "global-dictation:dismiss-overlay",
      SELECT_ACTION: "global-dictation:select-action",
      REVEAL_MODE_SELECTOR: "global-dictation:reveal-mode-selector",
      RESET_MODE_SELECTOR: "global-dictation:reset-mode-selector",
      OPEN_MODE_MENU: "global-dictation:open-mode-menu",
      CLOSE_MODE_MENU: "global-dictation:close-mode-menu",
      SELECT_MODE_FROM_MENU: "global-dictation:select-mode-from-menu",
      OPEN_TRANSFORM_SETTINGS: "global-dictation:open-transform-settings",
      OPEN_MODEL_SETTINGS: "global-dictation:open-model-settings",
      INSERT_EMOJI: "global-dictation:insert-emoji",
      SELECT_GIF: "global-dictation:select-gif",
      CLOSE_GIF_PICKER: "global-dictation:close-gif-picker",
      INSERT_LONG_DICTATION: "global-dictation:insert-long-dictation",
      SAVE_LONG_DICTATION: "global-dictation:save-long-dictation",
      UPDATE_HISTORY_EDIT: "global-dictation:update-history-edit",
      DELETE_HISTORY_EDIT: "global-dictation:delete-history-edit",
      SELECT_LONG_DICTATION_MODE: "global-dictation:select-long-dictation-mode",
      STOP_LONG_DICTATION: "global-dictation:stop-long-dictation",
      SET_LONG_DICTATION_PAUSED: "global-dictation:set-long-dictation-paused",
      SET_LONG_DICTATION_EDITING: "global-dictation:set-long-dictation-editing",
      OPEN_HISTORY_EDIT_PANEL: "global-dictation:open-history-edit-panel",
      TOGGLE_OVERLAY_CORNER: "global-dictation:toggle-overlay-corner",
      REPORT_STAGE_VISIBLE: "global-dictation:report-stage-visible",
      COPY_RESULT_TO_CLIPBOARD: "global-dictation:copy-result-to-clipboard",
      LONG_DICTATION_EDITOR_FOCUS_READY: "global-dictation:long-dictation-editor-focus-ready",
    });
  });

  it("has a payload policy for each one-way channel", () => {
    // Leaves out the two keys that are not one-way messages of the registrar: the copy request,
    // which has an answer, and the editor focus channel, which it does not register. That leaves
    // 23 of the 25 keys, and each must have a policy.
    const oneWay = Object.keys(GLOBAL_DICTATION_IPC).filter((key) => key !== "COPY_RESULT_TO_CLIPBOARD" && key !== "LONG_DICTATION_EDITOR_FOCUS_READY");
    expect(Object.keys(OVERLAY_MESSAGE_PAYLOAD_POLICIES).sort()).toEqual(oneWay.sort());
  });
});

describe("malformed payloads of the one-way channels", () => {
  // One test is made per policy, so a failure names the channel key and the kind of policy.
  const table = Object.entries(OVERLAY_MESSAGE_PAYLOAD_POLICIES).map(([key, policy]) => ({ key, policy }));

  it.each(table)("$key: $policy.kind", ({ key, policy }) => {
    const channel = GLOBAL_DICTATION_IPC[key as keyof typeof GLOBAL_DICTATION_IPC];
    // Only a checked policy carries a valid payload to hand to the case builder; the other kinds
    // get the builder's general cases.
    const cases = malformedPayloadCases(policy.kind === "checked" ? policy.valid : undefined);
    const taken: string[] = [];
    for (const { label, payload } of cases) {
      // Every payload gets a fresh setup, so the recorders hold the traces of that one message and
      // calls[0] cannot belong to an earlier case.
      const { send, calls, effects, marks } = setup();
      expect(() => send(channel, payload)).not.toThrow();
      // All three recorders count, because some channels never call the service: the corner
      // toggle, for one, leaves only an effect.
      const reached = calls.length > 0 || effects.length > 0 || marks.length > 0;
      if (reached) taken.push(label);
      // The service is called for every payload under this policy: a string arrives as it is,
      // anything else as undefined.
      if (policy.kind === "text-or-nothing") expect(calls[0]?.[1], label).toEqual([typeof payload === "string" ? payload : undefined]);
      // Under this policy the first argument must be the very payload that was sent, not an equal
      // copy.
      if (policy.kind === "passed-on") expect(calls[0]?.[1][0], label).toBe(payload);
    }
    // A checked channel may take only the cases its policy lists as still taken. For the other
    // kinds every case must get through, so a message that is suddenly dropped fails as well.
    const expected = policy.kind === "checked" ? policy.stillTaken : cases.map((testCase) => testCase.label);
    expect(taken.sort()).toEqual([...expected].sort());
  });
});
