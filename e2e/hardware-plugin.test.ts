/**
 * A hardware plugin in the real app on the Chromium shell: a real script in a ZIP built with yazl is
 * installed through the channel from the main window's page, confirmed in the message box, enabled, and
 * run as a child process that completes its handshake and presses its button. While no dictation can
 * start (the user agreement is not accepted) the press is answered "cancel"; once the app is ready to
 * dictate, an audio plugin's press and release run a dictation on the stand-in recorder with the audio
 * from the plugin's port, and its result lands in the history. Quitting ends the plugin's process and
 * keeps it on the enabled list.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import type { HardwarePluginEntry, HardwarePluginManifest } from "../src/dictation/common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_IPC as PLUGINS } from "../src/dictation/common/hardware-plugin-ipc";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChromiumShell, ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { StandInAppHelper } from "../src/testing/app-helper-fixtures";
import { HeardAudioRecognizer } from "../src/testing/heard-audio-recognizer";
import { packageFiles, pluginManifest, writeZip } from "../src/testing/plugin-zip-fixtures";
import { useWiredApps, type WiredApp } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-plugin-");
const CAPTURE_ID = "7d444840-9dc0-11d1-b245-5ffdce74fad2";
const TRANSCRIPT = "Meet me at the north gate.";
/** One second of a 440 Hz tone, as the audio plugin sends it. */
const SAMPLE_RATE = 16_000;
const TONE_SAMPLES = 16_000;

/** What both plugins do with the host's messages: note each in "received.jsonl", leave at shutdown. */
const NOTE_MESSAGES = `const fs = require("node:fs");
fs.writeFileSync("pid", String(process.pid));
const note = (message) => fs.appendFileSync("received.jsonl", JSON.stringify(message) + "\\n");
const say = (event) => process.stdout.write(JSON.stringify(event) + "\\n");`;

/** Says ready and presses once, without audio. */
const BUTTON_PLUGIN_SCRIPT = `"use strict";
${NOTE_MESSAGES}
process.on("message", (message) => {
  note(message);
  if (message.type === "initialize") {
    say({ type: "ready", protocolVersion: 1 });
    say({ type: "press", captureId: "${CAPTURE_ID}" });
  }
  if (message.type === "shutdown") process.exit(0);
});
`;

/**
 * Opens its audio port, says ready and presses with the port's address and a fresh token. The recorder
 * that connects with the token gets the tone and the end of the stream; once the press is accepted and
 * the audio is out, the plugin releases its button.
 */
const AUDIO_PLUGIN_SCRIPT = `"use strict";
const crypto = require("node:crypto");
const net = require("node:net");
${NOTE_MESSAGES}
const token = crypto.randomBytes(32).toString("hex");
const tone = Buffer.alloc(${TONE_SAMPLES} * 2);
for (let index = 0; index < ${TONE_SAMPLES}; index += 1) {
  tone.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * index) / ${SAMPLE_RATE})), index * 2);
}
let accepted = false;
let audioSent = false;
const releaseWhenDone = () => {
  if (accepted && audioSent) say({ type: "release", captureId: "${CAPTURE_ID}" });
};
const server = net.createServer((socket) => {
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString("utf8");
    if (!received.includes("\\n")) return;
    if (received.slice(0, received.indexOf("\\n")) !== token) return void socket.destroy();
    socket.end(tone, () => {
      audioSent = true;
      releaseWhenDone();
    });
  });
});
process.on("message", (message) => {
  note(message);
  if (message.type === "initialize") {
    server.listen(0, "127.0.0.1", () => {
      say({ type: "ready", protocolVersion: 1 });
      say({ type: "press", captureId: "${CAPTURE_ID}", audio: { port: server.address().port, token, sample_rate: ${SAMPLE_RATE} } });
    });
  }
  if (message.type === "accepted") {
    accepted = true;
    releaseWhenDone();
  }
  if (message.type === "shutdown") process.exit(0);
});
`;

interface PageBridge {
  desktopBridge: { invoke(channel: string, payload: unknown): Promise<unknown> };
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

async function mainPage(app: WiredApp<ChromiumShell>): Promise<{ invoke: (channel: string, payload?: unknown) => Promise<unknown> }> {
  expect(await app.running().startupSettled).toBe("started");
  const window = app.running().state.localDictationMainWindow as ChromiumShellWindow;
  const page: Page = await window.whenPage();
  await window.lastLoad;
  // An inline function: it runs in the page.
  const invoke = (channel: string, payload: unknown = {}) =>
    page.evaluate(([name, value]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name, value), [channel, payload] as const);
  return { invoke };
}

/** Installs the plugin from a ZIP whose top folder has another name, through the page and both dialogs, then enables it. */
async function installAndEnable(
  app: WiredApp<ChromiumShell>,
  invoke: (channel: string, payload?: unknown) => Promise<unknown>,
  manifest: HardwarePluginManifest,
  script: string,
): Promise<{ messages: () => unknown[]; folder: string }> {
  const archive = await writeZip(
    apps.newUserDataDir(),
    "remote-button.zip",
    packageFiles(manifest, script).map((entry) => ({ ...entry, name: `remote-button-1.0/${entry.name}` })),
  );
  app.shell.dialog.openDialogAnswer = () => ({ canceled: false, filePaths: [archive] });
  app.shell.dialog.messageBoxAnswer = (options) => ({ response: options.buttons?.indexOf("Install") ?? -1 });

  expect(await invoke(PLUGINS.install)).toBeUndefined();
  expect(app.shell.dialog.shown.map((shown) => shown.options.title)).toEqual(["Install a hardware plugin", "Install hardware plugin?"]);
  expect(await invoke(PLUGINS.list)).toEqual([{ manifest, enabled: false, state: "disabled" }]);

  await invoke(PLUGINS.enable, { id: manifest.id, enabled: true });
  const folder = path.join(app.userDataPath, "hardware-plugins", manifest.id);
  const received = path.join(folder, "received.jsonl");
  // Only the lines the plugin has finished: the file can be read while a line is being appended, or empty.
  const messages = () =>
    fs.existsSync(received)
      ? fs.readFileSync(received, "utf8").split("\n").slice(0, -1).map((line) => JSON.parse(line) as unknown)
      : [];
  return { messages, folder };
}

const states = async (invoke: (channel: string) => Promise<unknown>) =>
  ((await invoke(PLUGINS.list)) as HardwarePluginEntry[]).map((entry) => [entry.enabled, entry.state]);

describe("a hardware plugin in the real app", () => {
  it("installs from a ZIP through the page, confirmed, runs once enabled, and stops at quit", async () => {
    const app = await apps.start({ shell: { kind: "chromium" }, userDataPath: apps.newUserDataDir() });
    const { invoke } = await mainPage(app);
    const manifest = pluginManifest({ entrypoint: "bin/main.cjs" });
    const { messages, folder } = await installAndEnable(app, invoke, manifest, BUTTON_PLUGIN_SCRIPT);

    await waitFor(() => messages().length >= 2, "the plugin's press to be answered");
    expect(messages()).toEqual([
      { type: "initialize", protocolVersion: 1 },
      { type: "cancel", captureId: CAPTURE_ID },
    ]);
    expect(await states(invoke)).toEqual([[true, "ready"]]);

    // Quitting sends shutdown and terminates the process at once: the plugin may not live to note the message.
    const pid = Number(fs.readFileSync(path.join(folder, "pid"), "utf8"));
    await app.stop();
    await waitFor(() => !isProcessAlive(pid), "the plugin process to end");
    expect(JSON.parse(fs.readFileSync(path.join(app.userDataPath, "hardware-plugins", "enabled.json"), "utf8"))).toEqual([manifest.id]);
  });

  it("an audio plugin's press and release dictate its port's audio into the history", async () => {
    const recognizer = new HeardAudioRecognizer(TRANSCRIPT);
    const recorder = createStandInRecorderLoader({ pacing: "immediate", recognizer });
    const app = await apps.start({ shell: { kind: "chromium" }, helper: "stand-in", bootstrap: { loadRecorderNative: recorder.loadNative } });
    const { invoke } = await mainPage(app);
    const helper = app.helper as StandInAppHelper;
    await helper.waitForRunning(app.running().globalDictation.macosAiHelperManager);
    await invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
      historyMode: "full-local",
    });
    expect(await invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded)).toMatchObject({ state: "ready" });
    await helper.control.setFrontmostApp({
      bundleId: "com.apple.TextEdit",
      activeUrl: null,
      focusedFieldEditable: true,
      fieldText: "",
      name: "TextEdit",
      windowTitle: "Untitled",
    });
    // The user works in TextEdit now; a focused main window would take the text itself.
    (app.running().state.localDictationMainWindow as ChromiumShellWindow).blur();

    const manifest = pluginManifest({ entrypoint: "bin/main.cjs", capabilities: ["buttons", "audio"], permissions: ["microphone"] });
    const { messages } = await installAndEnable(app, invoke, manifest, AUDIO_PLUGIN_SCRIPT);

    // The session is over once the result is delivered: the host then cancels the capture, which frees the button.
    await waitFor(() => messages().length >= 3, "the capture to end");
    expect(messages()).toEqual([
      { type: "initialize", protocolVersion: 1 },
      { type: "accepted", captureId: CAPTURE_ID },
      { type: "cancel", captureId: CAPTURE_ID },
    ]);
    expect(await states(invoke)).toEqual([[true, "ready"]]);

    // Recognition heard the plugin's tone, whole, from no file.
    expect(recognizer.heard).toHaveLength(1);
    const [heard] = recognizer.heard;
    expect({ sampleRate: heard?.sampleRate, sourcePath: heard?.sourcePath, samples: heard?.samples.length }).toEqual({ sampleRate: SAMPLE_RATE, sourcePath: null, samples: TONE_SAMPLES });
    const tone = (index: number) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * index) / SAMPLE_RATE));
    expect(Array.from(heard?.samples.subarray(0, 4) ?? [])).toEqual([0, 1, 2, 3].map(tone));
    const history = async () => (await invoke(LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
    await expect.poll(history, { timeout: 30_000 }).toMatchObject([{ transcriptText: TRANSCRIPT }]);
    expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT);
  });
});
