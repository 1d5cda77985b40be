/**
 * Where a dictation's text goes, in the wired main process: the stand-in helper program plays the
 * application in front, the real runtime records the speech fixture through the stand-in recorder, and the
 * memory shell holds the user's clipboard. The main road types the text into the simulated field; each
 * reason to fall back leaves the text on the clipboard with its reason in the runtime's session.
 */
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../../core/common/hotkey-visibility";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { keyCodesForShortcutKey } from "../../dictation/common/macos-key-codes";
import { ASK_ROUTER_SYSTEM_PROMPT } from "../../engine/prompts/ask-router-prompts";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { StandInFrontmostApp } from "../../platform/helper/control-protocol";
import type { ChatCompletionCall } from "../../platform/services/openai-compatible-server";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import type { MemoryShell } from "../../platform/shell/memory-shell";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { readyForDictation } from "../../testing/dictation-ready-app";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { readLifecycleBenchmarkMarksFromJsonl } from "../../telemetry/lifecycle-benchmark-marks";
import { LIFECYCLE_BENCHMARK_PATH_ENV, LIFECYCLE_BENCHMARK_RUN_ID_ENV } from "../../telemetry/lifecycle-benchmark-recorder";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps, type WiredApp } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-delivery-app-");
const newDir = useTempUserDataDirs("zelvan-delivery-files-");
const { start: startEndpoint } = useLoopbackModelEndpoints();
const TRANSCRIPT = "Book the meeting room for Thursday.";
const USERS_CLIPBOARD = "the user's own copied line";
const FN = 63;
const API_KEY = "sk-delivery-router";
const API_MODEL = "stand-in-router";
const WAIT = { timeout: 20_000, interval: 20 };

const NOTES: StandInFrontmostApp = {
  bundleId: "com.apple.Notes",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "",
  name: "Notes",
  windowTitle: "Errands",
};
const MAIL: StandInFrontmostApp = { ...NOTES, bundleId: "com.apple.mail", name: "Mail", windowTitle: "Inbox" };

/** The user's API model on a loopback endpoint, answering each chat call with `complete`. */
interface ApiModelOption {
  complete: (call: ChatCompletionCall) => string;
}

async function startDeliveryApp(options: { transcript?: string; settings?: Record<string, unknown>; apiModel?: ApiModelOption } = {}) {
  const files = newDir();
  const marksFile = path.join(files, "lifecycle.jsonl");
  const speechWav = path.join(files, "speech.wav");
  fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
  fs.writeFileSync(path.join(files, "speech.txt"), `${options.transcript ?? TRANSCRIPT}\n`);
  const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });
  const preferences = new StandInSystemPrivacyPreferences();
  const app: WiredApp<MemoryShell> = await apps.start({
    helper: "stand-in",
    standInAssistants: true,
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 16 * 1024 ** 3 }),
      loadRecorderNative: recorder.loadNative,
      systemPreferences: preferences,
      env: { [LIFECYCLE_BENCHMARK_PATH_ENV]: marksFile, [LIFECYCLE_BENCHMARK_RUN_ID_ENV]: "delivery" },
    },
  });
  const { result, window, bridge } = await readyForDictation(app, {
    settings: { historyMode: "full-local", ...options.settings },
    downloadModels: true,
  });
  const helper = app.helper;
  if (!helper) throw new Error("The stand-in helper did not start.");
  const endpoint = options.apiModel ? await startEndpoint({ apiKey: API_KEY, models: [API_MODEL], complete: options.apiModel.complete }) : null;
  if (endpoint) {
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, apiModelSettings(endpoint.baseUrl, API_MODEL));
    expect(await bridge.invoke(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toEqual({ status: "ok", hasKey: true });
  }
  await helper.control.setFrontmostApp(NOTES);
  // The user works in Notes now; a focused main window would take the text itself.
  window.blur();
  app.shell.clipboard.writeText(USERS_CLIPBOARD);
  const runtimeState = async () => (await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState)) as LocalDictationRuntimeState;
  const history = async () =>
    (await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null; insertionMethod: string | null }>;
  /** Holds Fn until the runtime records, lets `whileHeld` act, then releases. */
  const dictate = async (whileHeld: () => Promise<void> = async () => undefined) => {
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(async () => expect((await runtimeState()).session.phase).toBe("recording"), WAIT);
    await whileHeld();
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 300 }]);
  };
  const finished = () => vi.waitFor(async () => expect((await runtimeState()).session.phase).toBe("completed"), WAIT);
  /** The runtime's marks so far, oldest first. */
  const marks = () => (fs.existsSync(marksFile) ? readLifecycleBenchmarkMarksFromJsonl(marksFile) : []);
  return { app, result, window, bridge, helper, endpoint, preferences, runtimeState, history, dictate, finished, marks };
}

type DeliveryRig = Awaited<ReturnType<typeof startDeliveryApp>>;

/** Presses the ask action's letter during the hold and waits until the session took it. */
async function chooseAsk(helper: DeliveryRig["helper"], runtimeState: DeliveryRig["runtimeState"]): Promise<void> {
  const [askKey] = keyCodesForShortcutKey("a");
  if (askKey === undefined) throw new Error("No key code for the ask action's letter.");
  await helper.control.pressKeys([
    { keyCode: askKey, direction: "down" },
    { keyCode: askKey, direction: "up" },
  ]);
  await vi.waitFor(async () => expect((await runtimeState()).session.selectedAction).toBe("ask"), WAIT);
}

describe("result delivery in the app", () => {
  it("types the text into the application in front, verifies it, stores a direct insertion and leaves the clipboard alone", async () => {
    const { app, helper, history, dictate, finished, runtimeState } = await startDeliveryApp();
    await dictate();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
    await finished();
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: TRANSCRIPT, insertionMethod: "direct" }]), WAIT);
    expect((await runtimeState()).session.insertion).toMatchObject({ method: "direct" });
    // The session ends as soon as the text went in; the verification follows the application's settle.
    await vi.waitFor(async () => expect((await helper.control.state()).journal.map((entry) => entry.command)).toContain("verify_paste"), WAIT);
    const { journal } = await helper.control.state();
    const commands = journal.map((entry) => entry.command);
    expect(commands.indexOf("verify_paste")).toBeGreaterThan(commands.indexOf("insert_text"));
    const verified = journal.find((entry) => entry.command === "verify_paste")?.payload as { textBase64: string };
    expect(Buffer.from(verified.textBase64, "base64").toString("utf8")).toBe(TRANSCRIPT);
    expect(app.shell.clipboard.readText()).toBe(USERS_CLIPBOARD);
  });

  const fallbacks: Array<{
    name: string;
    reason: string;
    whileHeld: (rig: Awaited<ReturnType<typeof startDeliveryApp>>) => Promise<void>;
  }> = [
    {
      name: "the application is no longer trusted for accessibility",
      reason: "accessibility_permission_missing",
      whileHeld: async ({ preferences }) => {
        preferences.accessibility.trusted = false;
      },
    },
    {
      name: "no application comes to the front in time",
      reason: "no_frontmost_app",
      whileHeld: ({ helper }) => helper.control.setCommandRule({ command: "get_frontmost_bundle_id", action: "drop" }),
    },
    {
      name: "another application is in front than at the start",
      reason: "not_editable",
      whileHeld: ({ helper }) => helper.control.setFrontmostApp(MAIL),
    },
  ];

  it.each(fallbacks)("when $name, leaves the text on the clipboard and stores $reason", async ({ whileHeld, reason }) => {
    const rig = await startDeliveryApp();
    await rig.dictate(() => whileHeld(rig));
    await rig.finished();
    expect((await rig.runtimeState()).session.insertion).toEqual({ method: "clipboard", reason });
    expect(rig.app.shell.clipboard.readText()).toBe(TRANSCRIPT);
    const state = await rig.helper.control.state();
    expect(state.journal.map((entry) => entry.command)).not.toContain("insert_text");
    expect(state.frontmostApp?.fieldText ?? "").toBe("");
    await vi.waitFor(async () => expect(await rig.history()).toMatchObject([{ transcriptText: TRANSCRIPT, insertionMethod: "clipboard" }]), WAIT);
  });

  it("a second hold right after a direct insertion reaches the runtime only after the first session's completion", async () => {
    const { helper, dictate, finished, marks, history } = await startDeliveryApp();
    await dictate();
    // The first session ends as the text goes in; the next hold comes at once, while its completion may still run.
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
    await dictate();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT + TRANSCRIPT), WAIT);
    await finished();
    await vi.waitFor(async () => expect(await history()).toHaveLength(2), WAIT);
    const all = marks();
    const sessions = [...new Set(all.flatMap((mark) => (mark.sessionId === null ? [] : [mark.sessionId])))];
    expect(sessions).toHaveLength(2);
    const position = (sessionId: string | undefined, name: string) => all.findIndex((mark) => mark.sessionId === sessionId && mark.name === name);
    const firstCompleted = position(sessions[0], "insertion_finished");
    expect(firstCompleted).toBeGreaterThanOrEqual(0);
    expect(position(sessions[1], "trigger_received")).toBeGreaterThan(firstCompleted);
  });

  it.each([
    { providerId: "chatgpt", bundleId: "com.openai.codex", typed: false },
    { providerId: "claude", bundleId: "com.anthropic.claudefordesktop", typed: true },
  ])("an Ask to $providerId opens its assistant in front and submits the prompt there", async ({ providerId, bundleId, typed }) => {
    const { app, bridge, helper } = await startDeliveryApp();
    const prompt = "What is the capital of Portugal? Answer in one word & quickly.";
    expect(await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.deliverAskPreview, { providerId, prompt })).toMatchObject({ status: "delivered" });
    const state = await helper.control.state();
    expect(state.frontmostApp?.bundleId).toBe(bundleId);
    expect(state.submittedTexts).toEqual([prompt]);
    // Only the assistant whose link carries no prompt has it typed by the helper.
    expect(state.journal.some((entry) => entry.command === "insert_text")).toBe(typed);
    expect(app.shell.system.openedUrls).toHaveLength(1);
  });

  it.each([
    {
      providerId: "claude",
      spoken: "Hey, um, could you ask Claude what a monad is?",
      answer: '{"provider":"claude","prompt":"What is a monad?"}',
      prompt: "What is a monad?",
      scheme: "claude:",
      bundleId: "com.anthropic.claudefordesktop",
    },
    {
      providerId: "chatgpt",
      spoken: "Frag bitte ChatGPT, wie spät es in Lissabon ist.",
      answer: '```json\n{"provider": "chatgpt", "prompt": "Wie spät ist es in Lissabon?"}\n```',
      prompt: "Wie spät ist es in Lissabon?",
      scheme: "codex:",
      bundleId: "com.openai.codex",
    },
  ])("the ask action during a hold sends the router's prompt to $providerId and submits it there", async ({ spoken, answer, prompt, scheme, bundleId }) => {
    const { app, helper, endpoint, runtimeState, history, dictate, finished } = await startDeliveryApp({
      transcript: spoken,
      settings: { dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, ask: true } },
      apiModel: { complete: (call) => (call.messages[0]?.content === ASK_ROUTER_SYSTEM_PROMPT ? answer : "not the router") },
    });
    await dictate(() => chooseAsk(helper, runtimeState));
    await vi.waitFor(async () => expect((await helper.control.state()).submittedTexts).toEqual([prompt]), WAIT);
    await finished();
    // The router saw what was said, under its own instructions.
    const routed = endpoint?.requests.flatMap((request) => (request.path.endsWith("/chat/completions") ? [request.body] : []));
    expect(routed).toEqual([
      expect.objectContaining({
        messages: [
          { role: "system", content: ASK_ROUTER_SYSTEM_PROMPT },
          { role: "user", content: `<speech>${spoken}</speech>` },
        ],
      }),
    ]);
    const state = await helper.control.state();
    expect(state.frontmostApp?.bundleId).toBe(bundleId);
    expect(state.journal.map((entry) => entry.command)).toContain("submit_focused_input");
    expect(app.shell.system.openedUrls).toHaveLength(1);
    expect(new URL(app.shell.system.openedUrls[0] ?? "").protocol).toBe(scheme);
    // Nothing went into the application the user dictated in, and the user's clipboard is as it was.
    expect(app.shell.clipboard.readText()).toBe(USERS_CLIPBOARD);
    await vi.waitFor(async () => expect((await runtimeState()).session.insertion).toEqual({ method: "direct", verified: true }), WAIT);
    // The row keeps the router's answer as the result and what was said as the raw text.
    await vi.waitFor(
      async () => expect(await history()).toMatchObject([{ transcriptText: answer, rawTranscriptText: spoken, transformAction: "ask", insertionMethod: "direct" }]),
      WAIT,
    );
  });

  it("an ask the router sends to a switched-off assistant opens nothing, keeps what was said and shows why", async () => {
    const spoken = "Grok, what is new today?";
    const { app, helper, endpoint, runtimeState, history, dictate, finished } = await startDeliveryApp({
      transcript: spoken,
      settings: { dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, ask: true }, askProviders: { grok: false } },
      apiModel: { complete: () => '{"provider":"grok","prompt":"What is new today?"}' },
    });
    await dictate(() => chooseAsk(helper, runtimeState));
    await finished();
    expect(endpoint?.requests.some((request) => request.path.endsWith("/chat/completions"))).toBe(true);
    // The card comes after the runtime took the insertion, so it is waited for on its own.
    await vi.waitFor(
      async () => expect((await runtimeState()).overlay).toMatchObject({ errorState: { message: "Grok is disabled in Ask settings.", canRetry: false } }),
      WAIT,
    );
    expect((await runtimeState()).session.insertion).toEqual({ method: "direct", verified: false });
    expect(app.shell.system.openedUrls).toEqual([]);
    expect((await helper.control.state()).submittedTexts).toEqual([]);
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ transcriptText: spoken, transformAction: "ask" }]), WAIT);
  });

  it("a per-application rule choosing the open-address mode opens the spoken address through the shell", async () => {
    const { app, history, dictate, finished } = await startDeliveryApp({
      transcript: "Go to https://example.org/docs please.",
      settings: {
        dictationHotkeyVisibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, open_url: true },
        automaticAppActionEnabled: true,
        dictationAppActionRules: [{ appName: NOTES.name, windowTitleContains: null, modeId: "open_url", enabled: true }],
      },
    });
    await dictate();
    await finished();
    await vi.waitFor(() => expect(app.shell.system.openedUrls).toHaveLength(1), WAIT);
    expect(app.shell.system.openedUrls).toEqual(["https://example.org/docs"]);
    await vi.waitFor(async () => expect(await history()).toHaveLength(1), WAIT);
  });
});
