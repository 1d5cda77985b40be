/**
 * Every request channel of the running main process, sent a table of malformed payloads from the main
 * window's page: each request ends in a reply or in the channel's own fixed rejection, the process keeps
 * serving, and the settings file, the history, the dictionary, the model set and the stored key stay as
 * they were wherever the channel has to refuse. Channels whose documented effect ignores the payload
 * (clearing the history, deleting all local data, storing the key) run last, and their effect is checked
 * instead.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_API_MODEL_IPC,
  LOCAL_DICTATION_DEBUG_OVERRIDES_IPC,
  LOCAL_DICTATION_DEVICE_IPC,
  LOCAL_DICTATION_DICTIONARY_IPC,
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_PERMISSIONS_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
  LOCAL_DICTATION_TELEMETRY_IPC,
} from "../../core/common/channel-tables";
import { LocalDictationHistoryStore } from "../../core/history/history-store";
import { WEBSITE_URL } from "../../core/common/app-info";
import { SETTINGS_FILE_NAME } from "../../core/settings/json-file-settings-storage";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, normalizeLocalDictationDebugOverrides } from "../../debug/common/debug-overrides";
import { HARDWARE_PLUGIN_IPC } from "../../dictation/common/hardware-plugin-ipc";
import { HARDWARE_PLUGIN_HOST_MESSAGES } from "../../dictation/plugins/hardware-plugin-manager";
import { MODEL_SETUP_FACADE_MESSAGES } from "../../models/model-setup-facade";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { MemoryShell, MemoryShellWindow } from "../../platform/shell/memory-shell";
import type { OpenAiCompatibleServer } from "../../platform/services/openai-compatible-server";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import Database from "better-sqlite3";
import { resolveLocalDictationStoragePaths } from "../../core/history/storage-paths";
import { cancelSignInChannel, signInChannel } from "../../account/common/account-channels";
import { registeredChannels } from "./channel-handlers";
import {
  junkValues,
  malformedPayloadCases,
  oversizedValues,
  rejectionMessages,
  replyStatuses,
  sendPayloadCases,
  type PayloadCaseRun,
} from "../../testing/channel-payload-harness";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { testPersistInput } from "../../testing/history-session-fixtures";
import { useWiredApps } from "../../testing/wired-app";
import type { DesktopBridge } from "../common/desktop-bridge";
import { HARDWARE_PLUGINS_FOLDER } from "../../core/user-data-layout";
import type { ProcessState } from "../startup/process-state";
import { DICTIONARY_PAYLOAD_MESSAGES } from "../../core/common/dictionary-channels";
import { LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE } from "../../models/common/model-setup-channels";
import { MISSING_SESSION_ID_MESSAGE } from "../../engine/common/runtime-channels";
import {
  HISTORY_FEEDBACK_PAYLOAD_MESSAGES,
  HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES,
  MANUAL_FEEDBACK_PAYLOAD_MESSAGES,
} from "../../core/common/history-channels";

const wiredApps = useWiredApps("zelvan-channel-payloads-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const SETTINGS = LOCAL_DICTATION_SETTINGS_IPC;
const API_MODEL = LOCAL_DICTATION_API_MODEL_IPC;
const SEEDED_SESSION = "seeded-session";
const UNKNOWN_SESSION = "not-stored";

interface RunningApp {
  shell: MemoryShell;
  state: ProcessState;
  bridge: DesktopBridge;
  userDataPath: string;
  endpoint: OpenAiCompatibleServer;
  lifecycleRequests: string[];
}

let app: RunningApp;
beforeEach(async () => {
  const userDataPath = wiredApps.newUserDataDir();

  // One stored dictation with a verdict, written before the app starts.
  const seeding = new LocalDictationHistoryStore({ userDataPath, appPackaged: false });
  await seeding.persistSession(testPersistInput(Date.now(), { sessionId: SEEDED_SESSION }));
  await seeding.updateSessionFeedback(SEEDED_SESSION, "like");
  await seeding.close();

  const wired = await wiredApps.start({ userDataPath });
  const { shell } = wired;
  const result = wired.running();
  expect(await result.startupSettled).toBe("started");
  // Relaunch and quit are answered, never carried out, so the app keeps serving the cases after them.
  const lifecycleRequests: string[] = [];
  result.state.requestLocalDictationRelaunch = async () => {
    lifecycleRequests.push("relaunch");
    return true;
  };
  result.state.requestLocalDictationQuit = async () => {
    lifecycleRequests.push("quit");
    return true;
  };
  const mainWindow = result.state.localDictationMainWindow as MemoryShellWindow;
  await mainWindow.lastLoad;
  const bridge = pageBridgeOf(mainWindow);
  const endpoint = await startEndpoint({ apiKey: "sk-endpoint", models: ["stand-in-chat"] });
  app = { shell, state: result.state, bridge, userDataPath, endpoint, lifecycleRequests };
});

async function readAppState() {
  return {
    settingsFile: fs.readFileSync(path.join(app.userDataPath, SETTINGS_FILE_NAME), "utf8"),
    history: await app.bridge.invoke(SETTINGS.listHistory),
    hasKey: await app.bridge.invoke(API_MODEL.hasApiKey),
  };
}

function send(channel: string, valid?: Record<string, unknown>, readState: (() => unknown) | undefined = readAppState) {
  return sendPayloadCases({
    invoke: (payload) => app.bridge.invoke(channel, payload),
    cases: malformedPayloadCases(valid),
    readState,
  });
}

function expectOnlyReplies(run: PayloadCaseRun): void {
  expect(rejectionMessages(run)).toEqual([]);
  expect(run.stateChanges).toEqual([]);
}

describe("malformed payloads on the settings, history, feedback, data and API model channels", () => {
  it("leave the settings and the history as they were on every channel that reads or refuses", async () => {
    await app.bridge.invoke(API_MODEL.setApiKey, "sk-stored");
    const before = await readAppState();
    expect(before.history).toHaveLength(1);

    const settings = await send(SETTINGS.getSettings);
    expectOnlyReplies(settings);

    // Fields whose fallback is the stored value: a wrong type rewrites the file as it was.
    const update = await send(SETTINGS.updateSettings, {
      historyMode: "full-local",
      dictationCleanupDepth: "light",
      dictationCleanupTone: "formal",
      askProviders: { chatgpt: true, claude: true, grok: true },
    });
    expectOnlyReplies(update);

    for (const channel of [SETTINGS.relaunchApp, SETTINGS.quitApp]) {
      const run = await send(channel);
      expectOnlyReplies(run);
      expect(replyStatuses(run)).toEqual(["requested"]);
    }

    expectOnlyReplies(await send(SETTINGS.openReleaseLog));
    const links = await send(SETTINGS.openExternalUrl, { url: "https://x.test/a" });
    expectOnlyReplies(links);
    expect(replyStatuses(links).sort()).toEqual(["opened", "unavailable"]);
    expect(app.shell.system.openedUrls.every((url) => /^https?:\/\//.test(url))).toBe(true);

    // The stand-in Mac has no Claude app: a usable payload fails with the install message, and no link opens.
    const ask = await send(SETTINGS.deliverAskPreview, { providerId: "claude", prompt: "Ask this." });
    expectOnlyReplies(ask);
    expect(replyStatuses(ask).sort()).toEqual(["failed", "unavailable"]);

    expectOnlyReplies(await send(SETTINGS.listHistory));
    // No recorder module is installed in this user-data folder: every payload gets the same load failure.
    const devices = await send(SETTINGS.listAudioDevices);
    expect(devices.stateChanges).toEqual([]);
    expect(rejectionMessages(devices)).toEqual([expect.stringContaining("quarn-recorder")]);

    const feedback = await send(SETTINGS.submitHistoryFeedback, {
      sessionId: UNKNOWN_SESSION,
      feedback: "dislike",
      note: "A note.",
      contactEmail: "a@b.test",
      shareContent: true,
    });
    expect(feedback.stateChanges).toEqual([]);
    expect(rejectionMessages(feedback).sort()).toEqual(Object.values(HISTORY_FEEDBACK_PAYLOAD_MESSAGES).sort());
    expect(replyStatuses(feedback)).toEqual(["not-found"]);

    const manual = await send(SETTINGS.submitManualFeedback, { message: "Hello.", contactEmail: "a@b.test" });
    expect(manual.stateChanges).toEqual([]);
    expect(rejectionMessages(manual).sort()).toEqual(Object.values(MANUAL_FEEDBACK_PAYLOAD_MESSAGES).sort());
    // The valid message goes to the loopback maker API's feedback route, with the app log's tail.
    expect(replyStatuses(manual)).toEqual(["submitted"]);

    const transcript = await send(SETTINGS.updateHistorySessionTranscript, {
      sessionId: UNKNOWN_SESSION,
      transcriptText: "Edited.",
    });
    expect(transcript.stateChanges).toEqual([]);
    expect(rejectionMessages(transcript).sort()).toEqual(Object.values(HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES).sort());
    expect(replyStatuses(transcript)).toEqual(["not-found"]);

    // Lenient: anything that is not the id of a stored session deletes nothing.
    const deletion = await send(SETTINGS.deleteHistorySession, { sessionId: UNKNOWN_SESSION });
    expectOnlyReplies(deletion);
    expect(deletion.replies.every((reply) => reply.outcome === "resolved" && isEmptyDeletion(reply.value))).toBe(true);

    expectOnlyReplies(await send(API_MODEL.hasApiKey));
    const endpoint = { baseUrl: app.endpoint.baseUrl, apiKey: "sk-endpoint" };
    const models = await send(API_MODEL.listModels, endpoint);
    expectOnlyReplies(models);
    expect(replyStatuses(models).sort()).toEqual(["missing-base-url", "ok", "request-failed"]);
    // The API model is not in use, so no verification touches its health in the settings.
    const tests = await send(API_MODEL.testModel, { ...endpoint, model: "stand-in-chat" });
    expectOnlyReplies(tests);
    expect(replyStatuses(tests).sort()).toEqual(["missing-base-url", "missing-model", "ok", "request-failed"]);

    expect(await readAppState()).toEqual(before);
    expect(app.lifecycleRequests.length).toBeGreaterThan(0);
  });

  it("store or clear the key, and clear or delete everything, as those channels do with any payload", async () => {
    const keys = await send(API_MODEL.setApiKey, { apiKey: "sk-new" }, undefined);
    expect(rejectionMessages(keys)).toEqual([]);
    expect(replyStatuses(keys)).toEqual(["ok"]);
    expect(await app.bridge.invoke(API_MODEL.setApiKey, { apiKey: "sk-new" })).toEqual({ status: "ok", hasKey: true });
    // Anything but a text or {apiKey: text} counts as the empty key, which clears the stored one.
    expect(await app.bridge.invoke(API_MODEL.setApiKey, 42)).toEqual({ status: "ok", hasKey: false });

    const clear = await send(SETTINGS.clearHistory, undefined, undefined);
    expect(rejectionMessages(clear)).toEqual([]);
    expect(replyStatuses(clear)).toEqual(["cleared"]);
    expect(await app.bridge.invoke(SETTINGS.listHistory)).toEqual([]);

    const settingsBefore = await app.bridge.invoke(SETTINGS.getSettings);
    const wipe = await send(SETTINGS.deleteAllLocalData, undefined, undefined);
    expect(rejectionMessages(wipe)).toEqual([]);
    expect(replyStatuses(wipe)).toEqual(["deleted"]);
    expect(await app.bridge.invoke(SETTINGS.getSettings)).toEqual(settingsBefore);
    expect(await app.bridge.invoke(SETTINGS.listHistory)).toEqual([]);
  });
});

function isEmptyDeletion(value: unknown): boolean {
  const result = value as { status?: unknown; deletedRows?: unknown; deletedFiles?: unknown };
  return result.status === "deleted" && result.deletedRows === 0 && result.deletedFiles === 0;
}

describe("malformed payloads on the dictionary, model-setup, device, permission and runtime channels", () => {
  const DICTIONARY = LOCAL_DICTATION_DICTIONARY_IPC;
  const SETUP = LOCAL_DICTATION_MODEL_SETUP_IPC;
  const PERMISSIONS = LOCAL_DICTATION_PERMISSIONS_IPC;

  async function readWiredState() {
    const modelsDir = path.join(app.userDataPath, "models");
    return {
      ...(await readAppState()),
      modelFiles: fs.existsSync(modelsDir) ? fs.readdirSync(modelsDir, { recursive: true }).sort() : [],
    };
  }

  it("refuse only with their fixed messages and change nothing they refuse", async () => {
    const existing = (await app.bridge.invoke(DICTIONARY.createWord, { word: "Existing" })) as { word: { uuid: string } };
    const dictionaryMessages: string[] = Object.values(DICTIONARY_PAYLOAD_MESSAGES);
    const othersBefore = await readAppState();
    // Each refusal leaving the dictionary as it was is checked case by case with the store itself.
    for (const [channel, valid] of [
      [DICTIONARY.createWord, { word: "New word", definition: "A definition." }],
      [DICTIONARY.updateWord, { uuid: existing.word.uuid, word: "Renamed", definition: "A definition." }],
      [DICTIONARY.deleteWord, { word: "Existing" }],
    ] as const) {
      const run = await send(channel, valid, undefined);
      expect(dictionaryMessages).toEqual(expect.arrayContaining(rejectionMessages(run)));
      expect(rejectionMessages(run).length, channel).toBeGreaterThan(0);
    }
    // The words taken were words; nothing else moved.
    expect(await readAppState()).toEqual(othersBefore);
    expect(rejectionMessages(await send(DICTIONARY.listWords, undefined, undefined))).toEqual([]);

    // Before the agreement every download is refused; the other model-setup requests only read or stop.
    // Without a recorder module the model set's requirements cannot be read: every payload gets the same
    // load failure.
    const ensure = await send(SETUP.ensureDownloaded, undefined, readWiredState);
    expect(ensure.stateChanges).toEqual([]);
    expect(rejectionMessages(ensure)).toEqual([MODEL_SETUP_FACADE_MESSAGES.agreementRequired]);
    for (const channel of [SETUP.getStatus, SETUP.pause, SETUP.cancel]) {
      const run = await send(channel, undefined, readWiredState);
      expect(run.stateChanges, channel).toEqual([]);
      expect(rejectionMessages(run), channel).toEqual([expect.stringContaining("quarn-recorder")]);
    }
    for (const channel of [SETUP.prepareLanguageModelProfile, SETUP.removeLanguageModelProfile]) {
      const run = await send(channel, { profile: "efficient" }, readWiredState);
      expect(run.stateChanges, channel).toEqual([]);
      expect(rejectionMessages(run)).toContain(LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE);
    }

    const specs = await send(LOCAL_DICTATION_DEVICE_IPC.getSpecs, undefined, readWiredState);
    expectOnlyReplies(specs);
    for (const channel of [PERMISSIONS.getStatus, PERMISSIONS.requestMicrophoneAccess, PERMISSIONS.openAccessibilitySettings]) {
      expectOnlyReplies(await send(channel, undefined, readWiredState));
    }
  });

  it("refuse a session id they cannot use, and leave the runtime as it is for a session that does not exist", async () => {
    const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;
    // The runtime's model part follows the model setup, whose own start-up check (it fails here, with no
    // recorder module) may still be announcing statuses: the rest of the runtime state is what must stay.
    const readRuntimeState = async () => {
      const { model: _followsTheModelSetup, ...runtime } = (await app.bridge.invoke(RUNTIME.getState)) as LocalDictationRuntimeState;
      return { ...(await readWiredState()), runtime };
    };
    expectOnlyReplies(await send(RUNTIME.getState, undefined, readRuntimeState));
    for (const channel of [RUNTIME.retry, RUNTIME.markResultRendered, RUNTIME.insertRenderedResult]) {
      const run = await send(channel, { sessionId: UNKNOWN_SESSION }, readRuntimeState);
      expect(run.stateChanges, channel).toEqual([]);
      expect(rejectionMessages(run), channel).toEqual([MISSING_SESSION_ID_MESSAGE]);
    }
    for (const [channel, valid] of [
      [RUNTIME.setInAppDictationSurface, { surface: { behavior: "preview" } }],
      [RUNTIME.setInAppDictationGestureSuspended, { suspended: true }],
    ] as const) {
      const run = await send(channel, valid, readRuntimeState);
      expectOnlyReplies(run);
      expect(replyStatuses(run)).toEqual(["ok"]);
    }
    // A start takes any payload as its options (here the recorder module is missing), and a stop needs none.
    for (const channel of [RUNTIME.start, RUNTIME.stop]) {
      const run = await send(channel, undefined, undefined);
      expect(run.replies.filter((reply) => reply.outcome === "rejected"), channel).toEqual([]);
    }
  });
});

describe("malformed payloads on the telemetry and debug overrides channels", () => {
  it("are answered as the telemetry service and the debug snapshot answer, and leave the settings and the history as they were", async () => {
    const TELEMETRY = LOCAL_DICTATION_TELEMETRY_IPC;
    const DEBUG = LOCAL_DICTATION_DEBUG_OVERRIDES_IPC;
    const userFlows = await send(TELEMETRY.recordUserFlow, { type: "dictionary_word_added", status: "success", event: { source: "x" } });
    expectOnlyReplies(userFlows);
    expect(replyStatuses(userFlows)).toEqual(["recorded"]);
    const errorReports = await send(TELEMETRY.sendErrorReport, { consentGranted: true, errorCode: "E_TEST", context: { a: 1 } });
    expectOnlyReplies(errorReports);
    expect(replyStatuses(errorReports)).toEqual(["unavailable"]);

    // An unpackaged build may use the debug tools; every launch starts from the defaults.
    const snapshot = await app.bridge.invoke(DEBUG.getSnapshot);
    expect(snapshot).toMatchObject({ environment: "dev", eligibility: { allowed: true }, hasActiveOverrides: false });
    expect((snapshot as { overrides: unknown }).overrides).toEqual(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
    const windowsBefore = app.shell.getAllWindows().length;
    const answersSnapshot = (run: PayloadCaseRun) =>
      run.replies.every((reply) => reply.outcome === "resolved" && JSON.stringify(reply.value) === JSON.stringify(snapshot));
    const reads = await send(DEBUG.getSnapshot, { deviceMemory: "16gb", forceOnboarding: true });
    expectOnlyReplies(reads);
    expect(answersSnapshot(reads)).toBe(true);

    // Overrides that only pages read, so nothing else in the app moves; whatever arrives, the reply
    // carries a whole, valid record.
    const updates = await send(DEBUG.update, { onboardingStep: "model", historySkillsDemo: true });
    expectOnlyReplies(updates);
    const overridesOf = (value: unknown) => (value as { overrides: unknown }).overrides;
    for (const reply of updates.replies) {
      if (reply.outcome !== "resolved") continue;
      expect(overridesOf(reply.value), reply.label).toEqual(normalizeLocalDictationDebugOverrides(overridesOf(reply.value)));
    }
    expect(overridesOf(await app.bridge.invoke(DEBUG.getSnapshot))).toMatchObject({ onboardingStep: "model" });

    const clears = await send(DEBUG.clear, { deviceMemory: "16gb", forceOnboarding: true });
    expectOnlyReplies(clears);
    expect(answersSnapshot(clears)).toBe(true);
    expect(app.shell.getAllWindows()).toHaveLength(windowsBefore);
    expect(await app.bridge.invoke(DEBUG.showWindow)).toEqual(snapshot);
    expect(app.state.localDictationDebugWindow?.isVisible()).toBe(true);
  });
});

describe("malformed payloads on the hardware plugin channels", () => {
  const PLUGINS = HARDWARE_PLUGIN_IPC;
  const readPluginState = async () => {
    const pluginsDir = path.join(app.userDataPath, HARDWARE_PLUGINS_FOLDER);
    return { ...(await readAppState()), plugins: fs.existsSync(pluginsDir) ? fs.readdirSync(pluginsDir, { recursive: true }).sort() : [] };
  };

  it("list no plugin, open only the catalogue, and refuse every change with the payload check or, for a valid one, the host's message", async () => {
    const list = await send(PLUGINS.list, undefined, readPluginState);
    expectOnlyReplies(list);
    expect(list.replies.every((reply) => reply.outcome === "resolved" && Array.isArray(reply.value) && reply.value.length === 0)).toBe(true);

    expectOnlyReplies(await send(PLUGINS.browse, undefined, readPluginState));
    expect(new Set(app.shell.system.openedUrls)).toEqual(new Set([`${WEBSITE_URL}/dictation/plugins`]));

    // Without a source path the user is asked to choose one; the stand-in's dialog is dismissed, which installs nothing.
    for (const [channel, valid, hostMessage, dismissed] of [
      [PLUGINS.install, { sourcePath: "/plugins/button.zip" }, /ENOENT/, ["payload: the empty record", "sourcePath: missing", "sourcePath: undefined"]],
      [PLUGINS.enable, { id: "acme.remote-button", enabled: true }, HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled, []],
      [PLUGINS.remove, { id: "acme.remote-button" }, HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled, []],
    ] as const) {
      const run = await send(channel, valid, readPluginState);
      expect(run.stateChanges, channel).toEqual([]);
      expect(run.replies.filter((reply) => reply.outcome === "resolved").map((reply) => reply.label), channel).toEqual(dismissed);
      await expect(app.bridge.invoke(channel, valid), channel).rejects.toThrow(hostMessage);
    }
  });
});

describe("hostile payloads on every channel registered at start-up", () => {
  /** Channels whose every payload is a valid command to empty the history or the user's data. */
  const WIPING = new Set<string>([SETTINGS.clearHistory, SETTINGS.deleteAllLocalData]);
  const cases = () => [...junkValues(), ...oversizedValues()];

  /** The settings file's bytes and every row of every table of the history database. */
  function readDurableState() {
    const database = new Database(resolveLocalDictationStoragePaths(app.userDataPath).dbPath, { readonly: true, fileMustExist: true });
    try {
      const tables = database.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
      return {
        settings: fs.readFileSync(path.join(app.userDataPath, SETTINGS_FILE_NAME)).toString("base64"),
        rows: Object.fromEntries(tables.map((table) => [table, database.prepare(`SELECT * FROM "${table.replaceAll('"', '""')}"`).all()])),
      };
    } finally {
      database.close();
    }
  }

  /**
   * A sign-in answers once its attempt ends, which waits on the user: the page's cancel ends it, sent until
   * the sign-in has answered (a cancel that comes before the attempt exists finds nothing to end).
   */
  async function invokeEnded(channel: string, payload: unknown): Promise<unknown> {
    const answer = app.bridge.invoke(channel, payload);
    if (channel !== signInChannel.name) return answer;
    let settled = false;
    const settledAnswer = answer.finally(() => {
      settled = true;
    });
    settledAnswer.catch(() => undefined);
    while (!settled) {
      await app.bridge.invoke(cancelSignInChannel.name, {});
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return settledAnswer;
  }

  it("are each answered or dropped, by the channel's policy, and change neither the settings file nor the history", async () => {
    const registered = registeredChannels(app.shell.ipc);
    const requests = registered.flatMap((entry) => (entry.kind === "request" ? [entry.contract.name] : []));
    const messages = registered.flatMap((entry) => (entry.kind === "message" ? [entry.contract.name] : []));
    expect(requests).toEqual(expect.arrayContaining([SETTINGS.updateSettings, API_MODEL.setApiKey, ...WIPING]));
    expect(messages.length).toBeGreaterThan(0);
    const before = readDurableState();
    expect(Object.values(before.rows).flat().length).toBeGreaterThan(0);
    let sent = 0;

    for (const channel of requests.filter((name) => !WIPING.has(name))) {
      const run = await sendPayloadCases({ invoke: (payload) => invokeEnded(channel, payload), cases: cases(), readState: readDurableState });
      expect(run.stateChanges, channel).toEqual([]);
      sent += run.replies.length;
    }
    // A one-way message has no answer: whatever its listener makes of the payload, the next request is served.
    const served = () => app.bridge.invoke(SETTINGS.getSettings);
    for (const channel of messages) {
      const run = await sendPayloadCases({
        invoke: async (payload) => {
          app.bridge.send(channel, payload);
          return await served();
        },
        cases: cases(),
        readState: readDurableState,
      });
      expect(run.stateChanges, channel).toEqual([]);
      expect(run.replies.filter((reply) => reply.outcome === "rejected"), channel).toEqual([]);
      sent += run.replies.length;
    }
    for (const channel of WIPING) {
      const run = await sendPayloadCases({ invoke: (payload) => app.bridge.invoke(channel, payload), cases: cases() });
      sent += run.replies.length;
    }
    expect(await served()).toMatchObject({ historyMode: expect.any(String) });
    console.info(`Hostile payloads: ${sent} cases sent to ${requests.length + messages.length} channels (${requests.length} requests, ${messages.length} messages).`);
  }, 600_000);
});
